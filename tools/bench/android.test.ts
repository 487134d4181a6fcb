/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidBundle, packageOf, topContributors } from './android.mjs';

describe('the Android bundle figure', () => {
  it.each([
    ['node_modules/react-native/Libraries/Core/init.js', 'react-native'],
    ['../../node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    // A nested copy is its own contributor, not the package that holds it.
    ['node_modules/@react-native-firebase/app/node_modules/firebase/app/dist/index.js', 'firebase'],
    ['node_modules\\expo\\src\\Expo.ts', 'expo'],
    ['src/screens/home/home_screen.tsx', 'app: src'],
    ['/index.ts', 'app: index.ts'],
  ])('counts %s towards %s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });

  it('adds up the bytecode files and the source sizes per package from the maps', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvik-p5-'));
    try {
      const js = join(dir, '_expo/static/js/android');
      mkdirSync(js, { recursive: true });
      writeFileSync(join(js, 'index-1.hbc'), Buffer.alloc(300));
      writeFileSync(join(js, 'chunk-2.hbc'), Buffer.alloc(45));
      writeFileSync(
        join(js, 'index-1.hbc.map'),
        JSON.stringify({
          sources: ['node_modules/a/x.js', 'node_modules/a/y.js', 'src/main.tsx', 'node_modules/b/z.js'],
          sourcesContent: ['12345', '123', '1234567', null],
        }),
      );
      const bundle = androidBundle(dir);
      expect(bundle.bytes).toBe(345);
      expect(bundle.files).toBe(2);
      expect(Object.fromEntries(bundle.byPackage)).toEqual({ a: 8, 'app: src': 7, b: 0 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails when the export holds no bytecode, rather than reporting zero bytes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvik-p5-'));
    try {
      expect(() => androidBundle(dir)).toThrow(/no Hermes bytecode/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the packages that grew most beyond the blank app, and none that did not grow', () => {
    const app = new Map([
      ['react-native', 1000],
      ['react-native-reanimated', 900],
      ['expo', 300],
      ['app: src', 200],
    ]);
    const blank = new Map([
      ['react-native', 950],
      ['expo', 300],
    ]);
    expect(topContributors(app, blank, 2)).toEqual([
      { name: 'react-native-reanimated', chars: 900, beyondBlank: 900 },
      { name: 'app: src', chars: 200, beyondBlank: 200 },
    ]);
    expect(topContributors(app, blank, 10).map((c) => c.name)).toEqual(['react-native-reanimated', 'app: src', 'react-native']);
  });
});
