/** What a bounded wait ended with: the work's value, or the time running out first. */
export type Bounded<T> = { inTime: true; value: T } | { inTime: false };

/**
 * Waits for `work` at most `ms` milliseconds. A rejection within the time rejects; the work itself
 * is left running, so a caller that wants to hear of a late answer keeps its own handle on it.
 */
export async function withinTime<T>(work: Promise<T>, ms: number): Promise<Bounded<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<Bounded<T>>((resolve) => {
    timer = setTimeout(() => resolve({ inTime: false }), ms);
  });
  try {
    return await Promise.race([work.then((value): Bounded<T> => ({ inTime: true, value })), expired]);
  } finally {
    clearTimeout(timer);
  }
}
