// @ts-check
/**
 * `npm test`: typecheck (device, Android, iOS and browser resolution), formatting, lint, unit and screen tests (as iOS and as
 * Android), then the browser journeys.
 * Installs Debian's chromium first when it is missing and we are root (a fresh CI machine).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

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

const REPORTS = 'test-output/reports';
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

/** @param {string} name @param {string[]} extra */
const jest = (name, extra) => () =>
  run('npx', ['jest', '--ci', ...extra, '--json', `--outputFile=${REPORTS}/${name}.json`]);

const steps = [
  () => run('npx', ['tsc', '--noEmit']),
  // The browser variants (x.web.ts), resolved as Metro resolves them for the web bundle.
  () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']),
  // The Android and iOS variants (x.android.ts, x.ios.ts), resolved as Metro resolves them on each device.
  () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.android.json']),
  () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.ios.json']),
  () => run('npx', ['prettier', '--check', '.']),
  () => run('npx', ['eslint', '.', '--max-warnings', '0']),
  jest('unit', []),
  () => (ensureChromium() ? 0 : 1),
  jest('browser', ['--config', 'jest.e2e.config.js']),
];

let status = 0;
for (const step of steps) {
  status = step();
  if (status !== 0) break;
}

// One closing line over both Jest runs.
let passed = 0;
let failedTests = 0;
for (const name of ['unit', 'browser']) {
  const file = `${REPORTS}/${name}.json`;
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failedTests += report.numFailedTests;
}
console.log(`\ntests: ${passed} passed, ${failedTests} failed`);
process.exit(status === 0 && failedTests === 0 ? 0 : 1);
