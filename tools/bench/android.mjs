// @ts-check
/**
 * P5: the Hermes bytecode of `expo export --platform android`, and what the bundle is made of. The
 * source map names every module; their source sizes, summed per package, show which contributors
 * grew when the figure does.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @param {string} projectDir
 * @param {string} outDir
 * @param {Record<string, string>} env
 */
export function exportAndroid(projectDir, outDir, env) {
  const args = ['expo', 'export', '--clear', '--platform', 'android', '--source-maps', '--output-dir', outDir];
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 900_000,
  });
  if (result.status !== 0) throw new Error(`android export in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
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
 * The package a source belongs to: `name` or `@scope/name` for the last node_modules folder in its
 * path (a nested copy counts as its own package), `app: <top folder>` for the project's own files.
 * @param {string} source
 */
export function packageOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) {
    const own = path.replace(/^(\.\.\/|\.\/|\/)+/, '').split('/');
    return `app: ${own.length > 1 ? own[0] : own.join('/')}`;
  }
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? path);
}

/**
 * Hermes bytecode bytes of an Android export, and the source characters of each package in it.
 * @param {string} distDir
 */
export function androidBundle(distDir) {
  const files = filesUnder(distDir);
  const bytecode = files.filter((f) => f.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`no Hermes bytecode in ${distDir}`);
  const bytes = bytecode.reduce((sum, f) => sum + statSync(f).size, 0);
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  for (const mapFile of files.filter((f) => f.endsWith('.map'))) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    /** @type {string[]} */
    const sources = map.sources ?? [];
    /** @type {(string | null)[]} */
    const contents = map.sourcesContent ?? [];
    sources.forEach((source, i) => {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + (contents[i]?.length ?? 0));
    });
  }
  return { bytes, files: bytecode.length, byPackage };
}

/**
 * The packages that add most to the app's bundle beyond the blank app's, largest first.
 * @param {Map<string, number>} app
 * @param {Map<string, number>} blank
 * @param {number} count
 */
export function topContributors(app, blank, count) {
  return [...app.entries()]
    .map(([name, chars]) => ({ name, chars, beyondBlank: chars - (blank.get(name) ?? 0) }))
    .filter((c) => c.beyondBlank > 0)
    .sort((a, b) => b.beyondBlank - a.beyondBlank)
    .slice(0, count);
}
