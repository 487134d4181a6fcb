import { main } from './src/main';

// Bench builds only: the constant is inlined at build time, so other builds drop this branch whole.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (process.env.EXPO_PUBLIC_BENCH === '1') require('./tools/bench/bench_hook');

void main();
