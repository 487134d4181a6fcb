import type { Locator, Page } from 'playwright-core';

import { contrastRatio, parseColour, type Rgba } from '@/test_support/colours';

/** How much a pixel must change with the text shown to count as a glyph's (a smoothed corner moves a little). */
const GLYPH_CHANGE = 90;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The RGBA pixels of the page within `box`, decoded by the page itself. */
async function pixelsIn(page: Page, box: Box): Promise<number[]> {
  const data = (await page.screenshot({ clip: box })).toString('base64');
  // Not an async function: the page runs it as written, without the test build's helpers.
  return page.evaluate(
    (png) =>
      new Promise<number[]>((resolve, reject) => {
        const picture = new Image();
        picture.onerror = () => reject(new Error('the shot did not decode'));
        picture.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          const drawing = canvas.getContext('2d');
          if (drawing === null) return reject(new Error('no 2d canvas'));
          drawing.drawImage(picture, 0, 0);
          resolve(Array.from(drawing.getImageData(0, 0, canvas.width, canvas.height).data));
        };
        picture.src = 'data:image/png;base64,' + png;
      }),
    data,
  );
}

export interface InkContrast {
  /** The lowest contrast between the text's colour and a pixel under one of its glyphs. */
  ratio: number;
  /** That pixel, as rgb(). */
  under: string;
  glyphPixels: number;
}

/**
 * The contrast of a line of text with what the browser draws under its glyphs: the line is shot as
 * drawn and with its text made clear, and the pixels that change are its glyphs.
 */
export async function inkContrast(page: Page, line: Locator): Promise<InkContrast> {
  const box = await line.boundingBox();
  if (box === null) throw new Error('the line is not drawn');
  const ink: Rgba | null = parseColour(await line.evaluate((el) => getComputedStyle(el).color));
  if (ink === null) throw new Error('the line has no colour the check reads');
  const drawn = await pixelsIn(page, box);
  // The line's own colour is put back as it was: a reply's words carry theirs inline.
  const own = await line.evaluate((el) => {
    const style = (el as HTMLElement).style;
    const was = style.getPropertyValue('color');
    style.setProperty('color', 'transparent');
    return was;
  });
  const bare = await pixelsIn(page, box);
  await line.evaluate((el, was) => {
    const style = (el as HTMLElement).style;
    if (was === '') style.removeProperty('color');
    else style.setProperty('color', was);
  }, own);
  let worst: InkContrast = { ratio: 21, under: '', glyphPixels: 0 };
  for (let at = 0; at + 3 < bare.length; at += 4) {
    const [r, g, b] = [bare[at] ?? 0, bare[at + 1] ?? 0, bare[at + 2] ?? 0];
    const change =
      Math.abs((drawn[at] ?? 0) - r) + Math.abs((drawn[at + 1] ?? 0) - g) + Math.abs((drawn[at + 2] ?? 0) - b);
    if (change < GLYPH_CHANGE) continue;
    const ratio = contrastRatio(ink, { r, g, b, a: 1 });
    worst = { ...worst, glyphPixels: worst.glyphPixels + 1 };
    if (ratio < worst.ratio) worst = { ...worst, ratio, under: `rgb(${r}, ${g}, ${b})` };
  }
  if (worst.glyphPixels === 0) throw new Error('no glyph of the line was found to measure');
  return worst;
}
