/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const { INDEX_TRIMS, SWAPS, androidTrim } = require('./metro_android_trims.js');
const config = require('./metro.config.js');

interface IndexTrim {
  name: string;
  index: RegExp;
  kept: string[];
}
interface Swap {
  from: RegExp;
  module: string;
  to: string | null;
}
const trims: IndexTrim[] = INDEX_TRIMS;
const swaps: Swap[] = SWAPS;

const NM = join(__dirname, 'node_modules');
const read = (file: string) => readFileSync(file, 'utf8');

/** The index file of a trimmed package, found from its pattern. */
const INDEX_FILES: Record<string, string> = {
  '@react-navigation/elements': `${NM}/@react-navigation/elements/lib/module/index.js`,
  '@react-navigation/native': `${NM}/@react-navigation/native/lib/module/index.js`,
  '@react-navigation/core': `${NM}/@react-navigation/core/lib/module/index.js`,
  '@react-navigation/routers': `${NM}/@react-navigation/routers/lib/module/index.js`,
  'react-native-screens': `${NM}/react-native-screens/src/index.tsx`,
  'react-native-applovin-max': `${NM}/react-native-applovin-max/src/index.ts`,
  'react-native-google-mobile-ads': `${NM}/react-native-google-mobile-ads/src/index.ts`,
};

/** The library files in the Android bundle that import a trimmed index (from the export's source map). */
const LIBRARY_USERS = [
  '@react-navigation/native/lib/module/NavigationContainer.js',
  '@react-navigation/native/lib/module/useLinking.native.js',
  '@react-navigation/native-stack/lib/module/views/NativeStackView.native.js',
  '@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js',
  '@react-navigation/native-stack/lib/module/navigators/createNativeStackNavigator.js',
  '@react-navigation/native-stack/lib/module/utils/useInvalidPreventRemoveError.js',
  '@react-navigation/elements/lib/module/Header/HeaderTitle.js',
  '@react-navigation/core/lib/module/BaseNavigationContainer.js',
  '@react-navigation/core/lib/module/createNavigationContainerRef.js',
  '@react-navigation/core/lib/module/useNavigationBuilder.js',
  '@react-navigation/core/lib/module/useNavigationCache.js',
  '@react-navigation/core/lib/module/useNavigationHelpers.js',
].map((f) => `${NM}/${f}`);

/**
 * Names a bundled file imports from a trimmed index without ever using them in the app: each is
 * checked below, where it is used.
 */
const NEVER_USED: Record<string, string[]> = {
  [`${NM}/@react-navigation/native/lib/module/NavigationContainer.js`]: [
    'getActionFromState',
    'getPathFromState',
    'getStateFromPath',
    'validatePathConfig',
  ],
  [`${NM}/@react-navigation/native/lib/module/useLinking.native.js`]: ['getActionFromState', 'getStateFromPath'],
};

/** The app's own files that an Android bundle can hold. */
function appFiles(dir = join(__dirname, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : appFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|web|ios)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value names a file imports from `pkg` (`default` for a default import); types are left out. */
function importedNames(source: string, pkg: string): string[] {
  const quoted = pkg.replace(/[/.]/g, '\\$&');
  const found = [...source.matchAll(new RegExp(`import\\s+(?!type\\s)([^;]*?)\\s+from\\s+['"]${quoted}['"]`, 'g'))];
  return found.flatMap(([, clause = '']) => {
    const names: string[] = [];
    const braces = /\{([^}]*)\}/.exec(clause);
    const head = clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,/g, '')
      .trim();
    if (head.startsWith('* as')) names.push('*');
    else if (head !== '') names.push('default');
    for (const part of (braces?.[1] ?? '').split(',')) {
      const name = part.trim();
      if (name === '' || name.startsWith('type ')) continue;
      names.push(name.split(/\s+as\s+/)[0]!.trim());
    }
    return names;
  });
}

/** The file a relative import names, as Metro would find it. */
function resolveRelative(from: string, spec: string): string {
  const base = join(from, '..', spec);
  const found = [base, `${base}.js`, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find(
    (f) => existsSync(f) && !f.endsWith('/'),
  );
  if (!found || !/\.[jt]sx?$/.test(found)) throw new Error(`${spec} from ${from} does not resolve`);
  return found;
}

/**
 * Where `name` comes from in `file`, following re-exports: each step's module specifier and whether
 * the Android bundle keeps it; `null` when the file does not export that name.
 */
function provenance(file: string, name: string, seen = new Set<string>()): { steps: string[]; kept: boolean } | null {
  if (seen.has(file)) return null;
  seen.add(file);
  const source = read(file);
  const keptFrom = (spec: string) => androidTrim(file, spec) === undefined;
  for (const [, list = '', spec = ''] of source.matchAll(/export\s+\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const part of list.split(',')) {
      const [inner = '', outer = inner] = part.trim().split(/\s+as\s+/);
      if (outer.trim() === name) return { steps: [spec], kept: keptFrom(spec) };
      void inner;
    }
  }
  // `import * as X from '...'; export { X };`
  for (const [, local = '', spec = ''] of source.matchAll(/import\s+\*\s+as\s+(\w+)\s+from\s*['"]([^'"]+)['"]/g)) {
    if (local === name && new RegExp(`export\\s*\\{[^}]*\\b${name}\\b`).test(source)) {
      return { steps: [spec], kept: keptFrom(spec) };
    }
  }
  const own = new RegExp(`export\\s+(?:default\\s+)?(?:async\\s+)?(?:const|let|var|function|class|enum)\\s+${name}\\b`);
  if (own.test(source) || (name === 'default' && /export\s+default\b/.test(source))) return { steps: [], kept: true };
  if (new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*;`).test(source)) return { steps: [], kept: true };
  for (const [, spec = ''] of source.matchAll(/export\s+\*\s+from\s*['"]([^'"]+)['"]/g)) {
    const target = spec.startsWith('.') ? resolveRelative(file, spec) : INDEX_FILES[spec];
    if (!target) continue;
    const inner = provenance(target, name, seen);
    if (inner) return { steps: [spec, ...inner.steps], kept: keptFrom(spec) && inner.kept };
  }
  return null;
}

describe("the Android bundle's library trims", () => {
  it.each(trims.map((t) => [t.name, t]))(
    "%s: the index's pattern finds its file, and what it keeps is in it",
    (name, trim) => {
      const file = INDEX_FILES[name]!;
      expect(trim.index.test(file)).toBe(true);
      const specifiers = [...read(file).matchAll(/(?:from|import)\s*['"]([^'"]+)['"]/g)].map(([, spec]) => spec);
      for (const kept of trim.kept) expect([kept, specifiers.includes(kept)]).toEqual([kept, true]);
      // A trim that keeps everything would be no trim.
      expect(new Set(specifiers).size).toBeGreaterThan(trim.kept.length);
    },
  );

  it.each(Object.keys(INDEX_FILES).map((pkg) => [pkg]))(
    '%s: every value a bundled file imports from it is kept on Android',
    (pkg) => {
      const users = [...appFiles(), ...LIBRARY_USERS].filter((f) => importedNames(read(f), pkg).length > 0);
      expect(users.length).toBeGreaterThan(0);
      for (const user of users) {
        for (const name of importedNames(read(user), pkg)) {
          expect(name).not.toBe('*');
          if (NEVER_USED[user]?.includes(name)) continue;
          const from = provenance(INDEX_FILES[pkg]!, name);
          expect({ user, name, from }).toEqual({ user, name, from: expect.objectContaining({ kept: true }) });
        }
      }
    },
  );

  it('knows a trimmed name when it sees one', () => {
    // The checks above must be able to fail: these names are exported by the index and left out.
    expect(provenance(INDEX_FILES['@react-navigation/native']!, 'Link')).toEqual({ steps: ['./Link.js'], kept: false });
    expect(provenance(INDEX_FILES['@react-navigation/native']!, 'getStateFromPath')?.kept).toBe(false);
    expect(provenance(INDEX_FILES['@react-navigation/native']!, 'TabRouter')?.kept).toBe(false);
    expect(provenance(INDEX_FILES['@react-navigation/native']!, 'StackRouter')?.kept).toBe(true);
    expect(provenance(INDEX_FILES['react-native-applovin-max']!, 'RewardedAd')?.kept).toBe(false);
    expect(importedNames("import A, { b as c, type D } from 'x';", 'x')).toEqual(['default', 'b']);
  });

  it.each([
    ['android', `${NM}/@react-navigation/elements/lib/module/index.js`, './Header/Header.js', false],
    ['android', `${NM}/@react-navigation/elements/lib/module/index.js`, './useFrameSize.js', true],
    ['android', `${NM}/markdown-it/lib/common/entities.js`, 'entities/lib/maps/entities.json', 'stand-in'],
    ['android', `${NM}/markdown-it/lib/index.js`, 'linkify-it', 'stand-in'],
    ['android', `${NM}/expo-file-system/src/index.ts`, './legacyWarnings', false],
    // Only the named importer: the native stack's header module keeps `color` only from itself.
    ['android', `${NM}/@react-navigation/elements/lib/module/Header/Header.js`, 'color', true],
    ['android', `${__dirname}/src/components/message/reply_markdown.tsx`, 'linkify-it', true],
    // iOS and the web keep every library whole.
    ['ios', `${NM}/@react-navigation/elements/lib/module/index.js`, './Header/Header.js', true],
    ['web', `${NM}/markdown-it/lib/index.js`, 'linkify-it', true],
    ['ios', `${NM}/expo-file-system/src/index.ts`, './legacyWarnings', true],
  ])('on %s, from %s, %s resolves: %s', (platform, origin, moduleName, expected) => {
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved.js' }));
    const result = config.resolver.resolveRequest({ originModulePath: origin, resolveRequest }, moduleName, platform);
    const seen = result.type === 'empty' ? false : result.filePath === '/resolved.js' ? true : 'stand-in';
    expect(seen).toBe(expected);
  });

  it('every swap names a module its importer imports, and every stand-in exists', () => {
    const importers: Record<string, string> = {};
    for (const dir of [
      'expo-file-system/src',
      'expo-media-library/src',
      'expo-sqlite/build',
      'markdown-it/lib',
      'markdown-it/lib/common',
    ]) {
      for (const f of readdirSync(`${NM}/${dir}`)) importers[`${NM}/${dir}/${f}`] = `${NM}/${dir}/${f}`;
    }
    const extra = [
      '@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js',
      '@react-navigation/core/lib/module/createNavigatorFactory.js',
      '@ronradtke/react-native-markdown-display/src/lib/renderRules.js',
      '@ronradtke/react-native-markdown-display/src/index.js',
      '@ronradtke/react-native-markdown-display/src/lib/util/convertAdditionalStyles.js',
      'react-native-google-mobile-ads/src/AdsConsent.ts',
    ].map((f) => `${NM}/${f}`);
    const files = [...Object.keys(importers), ...extra];
    for (const swap of swaps) {
      const file = files.find((f) => swap.from.test(f));
      expect([swap.module, file]).toEqual([swap.module, expect.any(String)]);
      expect(read(file!)).toMatch(new RegExp(`(from|require\\()\\s*['"]${swap.module.replace(/[/.]/g, '\\$&')}['"]`));
      if (swap.to !== null) expect(existsSync(swap.to)).toBe(true);
    }
  });
});

describe('what the left-out parts are never asked for', () => {
  it('the app imports none of the old file and media library functions', () => {
    const names = (pkg: string) =>
      [...read(`${NM}/${pkg}/src/legacyWarnings.ts`).matchAll(/^export (?:async )?function (\w+)/gm)].map(([, n]) => n);
    expect(names('expo-file-system')).toContain('readAsStringAsync');
    expect(names('expo-media-library')).toContain('createAssetAsync');
    for (const file of appFiles()) {
      for (const pkg of ['expo-file-system', 'expo-media-library']) {
        const used = importedNames(read(file), pkg).filter((n) => names(pkg).includes(n));
        expect({ file, used }).toEqual({ file, used: [] });
      }
    }
  });

  it('the store opens no expo-sqlite session and writes no tagged query, which the database makes only when asked', () => {
    const database = read(`${NM}/expo-sqlite/build/SQLiteDatabase.js`);
    expect(database.match(/new SQLiteSession\(/g)).toHaveLength(2);
    expect(database).toMatch(/createSessionAsync\([^)]*\) \{[^}]*return new SQLiteSession\(/);
    expect(database).toMatch(/createSessionSync\([^)]*\) \{[^}]*return new SQLiteSession\(/);
    // The import (name and path) and the one use.
    expect(database.match(/SQLiteTaggedQuery/g)).toHaveLength(3);
    expect(database).toContain('sql = (strings, ...values) => new SQLiteTaggedQuery(this, strings, values);');
    for (const file of appFiles()) {
      const source = read(file);
      const asked = [/\.createSession(Async|Sync)\(/, /\.sql`/, /SQLiteSession|SQLiteTaggedQuery/].filter((r) =>
        r.test(source),
      );
      expect({ file, asked }).toEqual({ file, asked: [] });
    }
  });

  it("the container's linking helpers are only its defaults, and the app gives it no linking", () => {
    const container = read(`${NM}/@react-navigation/native/lib/module/NavigationContainer.js`);
    for (const name of ['getStateFromPath', 'getPathFromState', 'getActionFromState']) {
      const uses = container.split(name).length - 1;
      // The import and `linking?.X ?? X`.
      expect([name, uses]).toEqual([name, 4]);
      expect(container).toContain(`linking?.${name} ?? ${name}`);
    }
    expect(container).toMatch(/if \(linking\?\.config\) \{\s*validatePathConfig\(linking\.config\);/);
    const linking = read(`${NM}/@react-navigation/native/lib/module/useLinking.native.js`);
    expect(linking).toContain('getStateFromPath = getStateFromPathDefault');
    expect(linking).toContain('getActionFromState = getActionFromStateDefault');
    expect(linking.split('Default').length - 1).toBe(4);
    expect(read(`${__dirname}/src/my_app.tsx`)).not.toMatch(/linking/i);
  });

  it("the native stack reads a colour only for a header item's badge, and the app's stack has no header", () => {
    const header = read(`${NM}/@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js`);
    const calls = [...header.matchAll(/\bcolor\(/g)];
    expect(calls).toHaveLength(1);
    const before = header.slice(0, calls[0]!.index);
    expect(before.slice(before.lastIndexOf('if ('))).toMatch(/^if \(badge\) \{/);
    expect(read(`${__dirname}/src/screens/root_navigator.tsx`)).toContain('headerShown: false');
  });

  it('the Markdown view draws a picture with its picture component only in the rule the app replaces', () => {
    const rules = read(`${NM}/@ronradtke/react-native-markdown-display/src/lib/renderRules.js`);
    expect(rules.split('<FitImage').length - 1).toBe(1);
    const at = rules.indexOf('<FitImage');
    // The rule that holds it is the last one (two spaces in) that starts before it.
    const starts = [...rules.matchAll(/\n {2}(\w+): \(/g)].filter((m) => m.index! < at);
    expect(starts.at(-1)?.[1]).toBe('image');
    expect(read(`${__dirname}/src/components/message/reply_markdown.tsx`)).toMatch(/\n {2}image: \(node\) =>/);
  });
});

describe("the Markdown parser's stand-ins parse as the libraries do", () => {
  const { markdownReply } = require('@/test_support/markdown_reply') as typeof import('@/test_support/markdown_reply');
  const FIXTURES = [
    markdownReply('https://example.org/page', 'https://example.org/refused/video'),
    '| Left | Centre | Right | None |\n|:-----|:------:|------:|------|\n| a | b | c | d |',
    'Entities: &amp; &copy; &hearts; &NotNestedGreaterGreater; &nbsp;&ThinSpace; &fjlig; &bogus; &#x263A; &AMP',
    'Bare addresses stay text: https://example.org and www.example.org and user@example.org',
    '> quote with [a link](https://example.org "title") and ![a picture](https://example.org/p.png)',
  ];
  const options = { html: false, linkify: false, typographer: false };

  type Parser = { parse(s: string, env: object): unknown[]; linkify: object };
  const MARKDOWN_IT_FILES = [
    'lib/index.js',
    'lib/common/entities.js',
    'lib/parser_core.js',
    'lib/parser_inline.js',
    'lib/parser_block.js',
  ].map((f) => join(NM, 'markdown-it', f));

  /** markdown-it as Android has it: its imports of the left-out libraries answered by the stand-ins. */
  function androidMarkdownIt(): new (o: object) => Parser {
    let made: new (o: object) => Parser = Object as never;
    jest.isolateModules(() => {
      for (const swap of swaps) {
        const importer = MARKDOWN_IT_FILES.find((f) => swap.from.test(f));
        if (!importer || swap.to === null) continue;
        const target = swap.to;
        jest.doMock(require.resolve(swap.module, { paths: [join(importer, '..')] }), () => jest.requireActual(target));
      }
      made = require('markdown-it');
    });
    return made;
  }

  it('gives the same tokens for every construct, links and entities included', () => {
    const Real = jest.requireActual('markdown-it');
    const Android = androidMarkdownIt();
    // The stand-ins are in (one made in the isolated registry).
    expect(new Android(options).linkify.constructor.name).toBe('LinkifyLeftOut');
    for (const source of FIXTURES) {
      expect(JSON.stringify(new Android(options).parse(source, {}))).toBe(
        JSON.stringify(new Real(options).parse(source, {})),
      );
    }
  });

  it("the entity map is the library's, name for name", () => {
    const markdownIt = join(NM, 'markdown-it');
    const original = jest.requireActual(require.resolve('entities/lib/maps/entities.json', { paths: [markdownIt] }));
    const compact = jest.requireActual('./tools/metro/html_entities.js');
    expect(Object.keys(compact)).toHaveLength(2125);
    expect(compact).toEqual(original);
  });

  it("a table cell's style is what css-to-react-native makes of it", () => {
    const cssToReactNative = jest.requireActual('css-to-react-native').default;
    const cellStyle = jest.requireActual('./tools/metro/cell_style.js');
    const Real = jest.requireActual('markdown-it');
    const styles = new Set<string>();
    const walk = (tokens: { attrs?: [string, string][] | null; children?: unknown[] | null }[]) => {
      for (const token of tokens) {
        for (const [key, value] of token.attrs ?? []) if (key === 'style') styles.add(value);
        walk((token.children ?? []) as typeof tokens);
      }
    };
    for (const source of FIXTURES) walk(new Real(options).parse(source, {}));
    expect([...styles].sort()).toEqual(['text-align:center', 'text-align:left', 'text-align:right']);
    for (const style of styles) {
      const tuples = style.split(';').map((rule) => rule.split(':').map((part) => part.trim()));
      expect(cellStyle(tuples)).toEqual(cssToReactNative(tuples));
    }
  });

  it('every rule left out returns at once, before it reads or changes anything, with the option the reply parser leaves off', () => {
    const { replyParser } = require('@/lib/markdown_parser') as typeof import('@/lib/markdown_parser');
    const options = replyParser.options as Record<string, unknown>;
    const ruleSwaps = swaps.filter((w) => w.to?.endsWith('rule_off.js'));
    expect(ruleSwaps.map((w) => w.module).sort()).toEqual([
      './rules_block/html_block',
      './rules_core/linkify',
      './rules_core/replacements',
      './rules_core/smartquotes',
      './rules_inline/html_inline',
      './rules_inline/linkify',
    ]);
    for (const swap of ruleSwaps) {
      const parser = MARKDOWN_IT_FILES.find((f) => swap.from.test(f))!;
      const source = read(resolveRelative(parser, swap.module));
      const body = source.slice(source.indexOf('module.exports = function'));
      const check = /if \(!state\.md\.options\.(\w+)\)\s*\{?\s*return( false)?;?\s*\}?/.exec(body);
      expect([swap.module, check?.[1]]).toEqual([swap.module, expect.any(String)]);
      expect([swap.module, options[check![1]!]]).toEqual([swap.module, false]);
      // Before the check: declarations, and at most an early `return false`.
      const before = body.slice(body.indexOf('{') + 1, check!.index);
      expect([swap.module, before]).not.toEqual([
        swap.module,
        expect.stringMatching(/state\.\w+\s*=[^=]|push\(|return true/),
      ]);
    }
  });

  it('the stand-in for linkify-it refuses to answer rather than answer wrongly', () => {
    const LinkifyLeftOut = jest.requireActual('./tools/metro/linkify_left_out.js');
    expect(() => new LinkifyLeftOut().test('https://example.org')).toThrow(/left out of the Android bundle/);
    const { replyParser } = require('@/lib/markdown_parser') as typeof import('@/lib/markdown_parser');
    expect(replyParser.options).toMatchObject({ linkify: false, html: false });
  });
});
