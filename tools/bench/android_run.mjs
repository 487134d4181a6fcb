// @ts-check
/**
 * `npm run bench:android`: P5 alone. Exports the app and a blank app for Android as `npm run bench`
 * does, prints the figure (ratio and both byte counts) and the packages that add most beyond the
 * blank app. Nothing is served: the stand-ins' addresses are compiled in as the bench's are.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidBundle, exportAndroid, topContributors } from './android.mjs';
import { makeBlankApp } from './builds.mjs';
import { figure, formatFigure } from './figures.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Ports of the bench's width: the addresses are part of the bundle.
const env = {
  EXPO_PUBLIC_PROVIDER_BASE_URL: 'http://127.0.0.1:40001',
  EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1:40002',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:40002/?ns=talvik-bot-demo',
};

const work = mkdtempSync(join(tmpdir(), 'talvik-bench-android-'));
try {
  const app = androidBundle(exportAndroid(ROOT, join(work, 'app-android'), env));
  const blank = androidBundle(exportAndroid(makeBlankApp(ROOT, join(work, 'blank-project')), join(work, 'blank-android'), {}));
  const bytes = (/** @type {string} */ label, /** @type {number} */ value) => ({ label, value, unit: 'B' });
  console.log(formatFigure(figure('P5', 'Android Hermes bytecode bytes', bytes('app', app.bytes), bytes('blank app', blank.bytes), 2.0)));
  console.log('P5 top contributors beyond the blank app (source characters in the Android bundle):');
  for (const c of topContributors(app.byPackage, blank.byPackage, 16)) {
    console.log(`  ${c.name}: +${c.beyondBlank.toLocaleString('en')} (${c.chars.toLocaleString('en')} in all)`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
