import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** every file below `dir`, its path joined to `dir`, each folder's names in sorted order */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}
