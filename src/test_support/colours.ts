/** WCAG 2.1 colour arithmetic: parsing the colours a screen draws, painting one over another, their contrast. */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** '#RGB', '#RRGGBB', 'rgb(a)(...)', 'transparent', or a processed ARGB number (a gradient's colours). */
export function parseColour(value: unknown): Rgba | null {
  if (typeof value === 'number') {
    const argb = value >>> 0;
    return { a: ((argb >>> 24) & 255) / 255, r: (argb >>> 16) & 255, g: (argb >>> 8) & 255, b: argb & 255 };
  }
  if (typeof value !== 'string') return null;
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return {
      r: parseInt(full.slice(0, 2), 16),
      g: parseInt(full.slice(2, 4), 16),
      b: parseInt(full.slice(4, 6), 16),
      a: 1,
    };
  }
  const parts = /^rgba?\(([^)]*)\)$/.exec(value.replace(/\s/g, ''))?.[1]?.split(',').map(Number);
  if (parts === undefined || parts.length < 3) return null;
  return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, a: parts[3] ?? 1 };
}

/** `top` painted over the opaque `below`. */
export function over(top: Rgba, below: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

export function blend(from: Rgba, to: Rgba, share: number): Rgba {
  const mix = (f: number, t: number) => f + (t - f) * share;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
