// @ts-check
/**
 * `npm run bench:history`: the conversation history's figures alone (see history.mjs), on a bench
 * build made for this run. Options: --large 10000 --small 100 --few 10 --entries 20 --samples 15
 * --loads 7 --runs 1 (`--runs 7` takes P7, P8 and P4h seven times over one filling).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStaticServer } from '../static_server.mjs';
import { launch } from './browser.mjs';
import { exportWeb } from './builds.mjs';
import { formatFigure } from './figures.mjs';
import { historyFigures } from './history.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** @param {string} name @param {number} fallback */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'talvik-bench-history-'));
  try {
    console.log(`bench: building the bench build in ${work}`);
    const dist = exportWeb(ROOT, join(work, 'bench-dist'), { EXPO_PUBLIC_BENCH: '1' });
    const server = await startStaticServer({ root: dist, port: 0 });
    const browser = await launch();
    try {
      const plan = {
        large: option('large', 10_000),
        small: option('small', 100),
        few: option('few', 10),
        entries: option('entries', 20),
        samples: option('samples', 15),
        loads: option('loads', 7),
        runs: option('runs', 1),
      };
      const { figures, details } = await historyFigures(browser, `http://127.0.0.1:${server.port}/`, plan);
      for (const f of figures) console.log(formatFigure(f));
      console.log(JSON.stringify({ few: details.few, small: details.small, large: details.large }));
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
