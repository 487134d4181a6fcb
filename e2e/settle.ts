import type { Locator } from 'playwright-core';

/**
 * Waits until an element has stopped moving: its box and opacity unchanged over ten frames in a
 * row. For a screenshot after a slide or a fade, instead of sleeping for the animation's length.
 */
export async function untilStill(locator: Locator, timeout = 5000): Promise<void> {
  await locator.evaluate(
    (el, ms) =>
      new Promise<void>((done, fail) => {
        const started = performance.now();
        let last = '';
        let stillFrames = 0;
        const tick = () => {
          const box = el.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(el).opacity}`;
          stillFrames = now === last ? stillFrames + 1 : 0;
          last = now;
          if (stillFrames >= 10) done();
          else if (performance.now() - started > ms) fail(new Error(`still moving after ${ms} ms`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    timeout,
    { timeout: timeout + 1000 },
  );
}
