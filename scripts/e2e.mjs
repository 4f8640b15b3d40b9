// Runs the end-to-end roads in Chromium. Installs Debian's Chromium (and CJK fonts, so that
// screenshots show Chinese text) when missing and the machine allows it; otherwise says how.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function tryInstall() {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) return false;
  console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  return (
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
      .status === 0
  );
}

if (!findChromium() && !tryInstall()) {
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
      'or point the CHROMIUM_PATH setting at a Chromium or Chrome binary.',
  );
  process.exit(1);
}
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
