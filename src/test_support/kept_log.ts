import { setLogSink } from '@/platform/log';

export interface KeptLog {
  /** Every line the app logged during the running test, since the last `clear()`. */
  readonly lines: string[];
  clear(): void;
}

/** Declares the hooks that keep each test's log lines and put the log back after it; call it once, at the top of a test file. */
export function keptLog(): KeptLog {
  let lines: string[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore?.();
    restore = undefined;
  });
  return {
    get lines() {
      return lines;
    },
    clear: () => {
      lines = [];
    },
  };
}
