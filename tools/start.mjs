// @ts-check
/**
 * `npm start`: exports the web build and serves it on http://127.0.0.1:8081 together with the
 * stand-in provider (127.0.0.1:8787) and the database stand-in (127.0.0.1:9000). Ctrl-C stops all.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { startStaticServer } from './static_server.mjs';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

// --clear: Metro's cache does not notice a changed EXPO_PUBLIC_* value, and would serve the old one.
const build = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
for (const script of ['tools/provider/server.mjs', 'tools/database/server.mjs']) {
  if (existsSync(script)) children.push(spawn(process.execPath, [script], { stdio: 'inherit' }));
}

const web = await startStaticServer({ root: 'dist', port: WEB_PORT });
console.log(`Talvik Bot on http://127.0.0.1:${web.port}/`);

function stop() {
  for (const child of children) child.kill();
  void web.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
