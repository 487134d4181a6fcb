/** @jest-environment node */
// The lint's rule on relative imports, with the project's own config, on one import line per case.
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

// Handed over rather than found: ESLint loads a config file through a dynamic import, which Jest's
// module system does not run.
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: jest.requireActual<Linter.Config[]>('../eslint.config.js'),
});

/** The messages of the import rule for one import line, as if written at `filePath`. */
async function refusals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\n\nexport const y = x;\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('relative imports', () => {
  it.each([
    ['src/screens/settings/speech_screen.tsx', '../chat/chat_screen'],
    ['src/screens/settings/speech_screen.tsx', '../../platform/log'],
    ['src/platform/conversation_db.test.ts', '../test_support/kept_log'],
    ['src/theme/theme.ts', '../platform/log'],
    ['src/components/app_icon.tsx', '../theme/use_theme'],
    ['e2e/hostile.test.ts', '../src/test_support/provider_bodies'],
    ['tools/bench/bench_hook.ts', '../../src/platform/registry'],
  ])('%s may not import %s', async (filePath, source) => {
    expect(await refusals(filePath, source)).toEqual([expect.stringContaining("'@/")]);
  });

  it.each([
    ['src/screens/settings/speech_screen.tsx', '@/platform/log'],
    ['src/screens/settings/speech_screen.tsx', './card_styles'],
    ['src/provider/wire_requests.test.ts', '../../tools/provider/server.mjs'],
    ['src/screens/chat/turn_marks.test.tsx', '../../../tools/provider/server.mjs'],
    ['e2e/harness.ts', '../tools/static_server.mjs'],
    ['tools/bench/run.mjs', '../../src/platform/registry'],
  ])('%s may import %s', async (filePath, source) => {
    expect(await refusals(filePath, source)).toEqual([]);
  });
});
