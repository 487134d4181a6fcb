/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The range reader npm itself uses (here through Babel's copy), so that the script is held to package.json.
const semver = jest.requireActual<{ satisfies(version: string, range: string): boolean }>('semver');
const ROOT = join(__dirname, '..');
/**
 * Read from package.json at run time, so a range changed there without the script fails a row of
 * the table below.
 */
const engines = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }).engines
  .node;

/**
 * Runs the script with the version as its one argument. A non-zero exit does not throw here; it
 * comes back as `ok: false`, as does a bash that could not start (status null).
 */
function check(version: string) {
  const run = spawnSync('bash', [join(__dirname, 'check_node.sh'), version], { encoding: 'utf8' });
  return { ok: run.status === 0, said: run.stderr.trim() };
}

describe('tools/check_node.sh', () => {
  // Rows sit on both sides of each lower bound: 20.19.3 is refused and 20.19.4 passes, likewise
  // 24.2.0 and 24.3.0. The last row has the leading "v" that `node --version` prints.
  it.each([
    ['14.21.3', 'too old'],
    ['18.20.8', 'too old'],
    ['20.0.0', 'too old'],
    ['20.19.3', 'too old'],
    ['20.19.4', 'ok'],
    ['20.20.2', 'ok'],
    ['21.7.3', 'not supported'],
    ['22.12.0', 'too old'],
    ['22.13.0', 'ok'],
    ['23.11.0', 'not supported'],
    ['24.2.0', 'too old'],
    ['24.3.0', 'ok'],
    ['25.0.0', 'ok'],
    ['v22.13.1', 'ok'],
  ])('Node %s: %s, as "engines" in package.json says', (version, verdict) => {
    const { ok, said } = check(version);
    expect(ok).toBe(verdict === 'ok');
    expect(ok).toBe(semver.satisfies(version, engines));
    // An accepted version must leave stderr empty; stdout is not looked at.
    if (ok) expect(said).toBe('');
    else
      expect(said).toBe(
        `Node ${version} is ${verdict}${verdict === 'not supported' ? ' (React Native leaves out Node 21 and 23)' : ''}: this project needs Node 20.19.4 or a newer 20.x, 22.13 or a newer 22.x, or 24.3 or newer.`,
      );
  });

  it('says so when the version cannot be read', () => {
    expect(check('twenty')).toEqual({
      ok: false,
      said: expect.stringContaining('Could not read the Node version "twenty"'),
    });
  });

  it('passes the Node that runs these tests', () => {
    expect(check(process.versions.node).ok).toBe(true);
  });

  it('runs first in .ci/run, before anything is installed', () => {
    // Only unindented lines starting with one of these commands count as steps, so comments and
    // shell settings before the check do not matter.
    const steps = readFileSync(join(ROOT, '.ci/run'), 'utf8')
      .split('\n')
      .filter((line) => /^(bash|npm|apt-get)\b/.test(line));
    expect(steps[0]).toBe('bash tools/check_node.sh');
  });
});
