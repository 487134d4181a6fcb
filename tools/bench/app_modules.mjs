// @ts-check
/**
 * Loads the app's own TypeScript modules in plain Node, for benchmarks that run app code outside a
 * bundle. Each `.ts` file is compiled on load by the project's TypeScript compiler (types dropped,
 * no type check: `npm run typecheck` does that); only modules free of React Native load this way.
 */
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const require = createRequire(import.meta.url);
/** @type {Record<string, (module: { _compile(code: string, file: string): void }, file: string) => void>} */
const extensions = /** @type {any} */ (Module)._extensions;

extensions['.ts'] ??= (module, file) => {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  module._compile(outputText, file);
};

// The app's `@/` path alias (tsconfig.json), which Metro and Jest read too.
const SRC = fileURLToPath(new URL('../../src/', import.meta.url));
/** @type {{ _resolveFilename(request: string, ...rest: unknown[]): string }} */
const resolver = /** @type {any} */ (Module);
const resolveFilename = resolver._resolveFilename;
resolver._resolveFilename = (request, ...rest) =>
  resolveFilename(request.startsWith('@/') ? SRC + request.slice(2) : request, ...rest);

/**
 * @template T
 * @param {string} path absolute, or relative to this folder
 * @returns {T}
 */
export function appModule(path) {
  return require(path);
}
