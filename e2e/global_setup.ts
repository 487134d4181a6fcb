import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { CONFIG_ENV, type E2EConfig, freePort } from './ports';

/**
 * Exports the web build once per run, with the stand-ins' addresses compiled in. Ports are picked
 * free for each run so that several runs on one machine do not collide.
 */
export default async function globalSetup(): Promise<void> {
  const root = resolve(__dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'talvik-e2e-'));
  const ports = { provider: await freePort(), database: await freePort(), web: await freePort() };
  const distDir = join(work, 'dist');
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_PROVIDER_BASE_URL: `http://127.0.0.1:${ports.provider}`,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: `127.0.0.1:${ports.database}`,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://127.0.0.1:${ports.database}/?ns=talvik-bot-demo`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `http://127.0.0.1:${ports.web}/privacy.html`,
  };
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so without it a build
  // can keep the addresses (ports) inlined by an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', distDir], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 600_000,
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  const screenshotDir = join(root, 'test-output', 'screenshots');
  mkdirSync(screenshotDir, { recursive: true });
  const config: E2EConfig = { distDir, screenshotDir, ports };
  const file = join(work, 'config.json');
  writeFileSync(file, JSON.stringify(config));
  process.env[CONFIG_ENV] = file;
}
