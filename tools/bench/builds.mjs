// @ts-check
/**
 * The three web exports a bench run compares: the app as shipped, the app with the bench hook, and
 * a blank app (one screen, one text) made in a temporary folder with this project's node_modules,
 * Expo and React Native versions and the same babel, Metro and app config shape.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The blank app's only text, which its first paint shows. */
export const BLANK_TEXT = 'Blank app';

/**
 * @param {string} projectDir
 * @param {string} outDir
 * @param {Record<string, string>} env
 */
export function exportWeb(projectDir, outDir, env) {
  const result = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 600_000,
  });
  if (result.status !== 0) throw new Error(`web export in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Raw and gzip (level 9) bytes of every JavaScript file of an export, and gzip bytes of the part
 * the page loads before it starts (the scripts index.html names; the rest is loaded on demand).
 */
export function jsBytes(/** @type {string} */ distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  let initialGzip = 0;
  const files = filesUnder(distDir).filter((f) => f.endsWith('.js'));
  for (const file of files) {
    const bytes = readFileSync(file);
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += packed;
    if (html.includes(`/${file.slice(distDir.length + 1)}`)) initialGzip += packed;
  }
  return { raw, gzip, initialGzip, files: files.length };
}

/** Whether any JavaScript file of an export contains the text. */
export function bundleContains(/** @type {string} */ distDir, /** @type {string} */ text) {
  return filesUnder(distDir).some((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(text));
}

/**
 * Writes the blank app into `dir`: package.json naming the same entry style, the same babel
 * config, an app config with the same web settings, and node_modules linked to the project's.
 * @param {string} projectDir
 * @param {string} dir
 */
export function makeBlankApp(projectDir, dir) {
  mkdirSync(dir, { recursive: true });
  const project = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8'));
  const pick = (/** @type {string[]} */ names) => Object.fromEntries(names.map((n) => [n, project.dependencies[n]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-app',
        version: '1.0.0',
        private: true,
        main: 'index.ts',
        dependencies: pick(['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime']),
      },
      null,
      2,
    ),
  );
  writeFileSync(join(dir, 'babel.config.js'), readFileSync(join(projectDir, 'babel.config.js')));
  // The same Metro settings, so the baseline is bundled the way the app is.
  for (const file of ['metro.config.js', 'metro_android_trims.js']) {
    if (existsSync(join(projectDir, file))) writeFileSync(join(dir, file), readFileSync(join(projectDir, file)));
  }
  writeFileSync(
    join(dir, 'app.config.ts'),
    `const config = {
  name: 'Blank',
  slug: 'blank',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single', name: 'Blank' },
  plugins: [],
};

export default config;
`,
  );
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    `import { registerRootComponent } from 'expo';

import { App } from './app';

registerRootComponent(App);
`,
  );
  writeFileSync(
    join(dir, 'app.tsx'),
    `import { StyleSheet, Text, View } from 'react-native';

export function App() {
  return (
    <View style={styles.screen}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
`,
  );
  symlinkSync(join(projectDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
