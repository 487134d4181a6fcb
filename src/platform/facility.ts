/**
 * A replaceable facility: the app reaches each platform service through one of these, and tests
 * install a fake with the same answers via `set`, undone by `resetFacilities()`.
 */
export interface Facility<T> {
  get(): T;
  set(fake: T): void;
  reset(): void;
}

const resets: (() => void)[] = [];

export function createFacility<T>(make: () => T): Facility<T> {
  let current: T | undefined;
  const facility: Facility<T> = {
    get: () => (current ??= make()),
    set: (fake) => {
      current = fake;
    },
    reset: () => {
      current = undefined;
    },
  };
  resets.push(facility.reset);
  return facility;
}

export function resetFacilities(): void {
  for (const reset of resets) reset();
}
