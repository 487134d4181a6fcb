// Node's fetch, kept by tools/provider/jest_environment.js before the test set-up replaced the
// global one. A test that uses it selects that environment in its docblock:
//   /** @jest-environment ./tools/provider/jest_environment.js */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (typeof kept !== 'function') {
    throw new Error('nodeFetch is missing: select ./tools/provider/jest_environment.js in the test docblock');
  }
  return kept;
}
