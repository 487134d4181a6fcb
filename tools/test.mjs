// @ts-check
/**
 * `npm test`: typecheck, lint, unit and screen tests, then the browser journeys.
 * Installs Debian's chromium first when it is missing and we are root (a fresh CI machine).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } });
  return result.status ?? 1;
}

function ensureChromium() {
  if (existsSync(CHROMIUM)) return true;
  if (process.getuid?.() !== 0) {
    console.error(`Chromium not found at ${CHROMIUM}: install Debian's chromium or set CHROMIUM_PATH.`);
    return false;
  }
  return run('apt-get', ['update']) === 0 && run('apt-get', ['install', '-y', 'chromium']) === 0;
}

const steps = [
  () => run('npx', ['tsc', '--noEmit']),
  () => run('npx', ['eslint', '.', '--max-warnings', '0']),
  () => run('npx', ['jest', '--ci']),
  () => (ensureChromium() ? 0 : 1),
  () => run('npx', ['jest', '--ci', '--config', 'jest.e2e.config.js']),
];

let failed = 0;
for (const step of steps) {
  if (step() !== 0) {
    failed += 1;
    break;
  }
}
process.exit(failed === 0 ? 0 : 1);
