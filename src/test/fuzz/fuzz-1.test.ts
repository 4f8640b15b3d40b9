// One shard of the fuzz suite (see suite.ts); the fake platform's http is the scripted wire.
import { vi } from 'vitest';
import { fuzzSuite } from './suite';

vi.mock('@/platform/fakes/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/fakes/http')>();
  const { scriptedHttp } = await import('./wire');
  return { ...real, createFakeHttp: () => scriptedHttp(real.createFakeHttp()) };
});

fuzzSuite(1);
