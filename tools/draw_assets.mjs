#!/usr/bin/env node
// Draws the app's pictures (launch logo, onboarding art, reply badge, rating faces) from simple
// shapes and writes them as PNG files into assets/. Node built-ins only: run `node tools/draw_assets.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own place, not the working directory, so the pictures land in the
 * same folder wherever the command is run.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// ---- PNG encoding (8-bit RGBA, no interlace) ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Works out the CRC-32 of one byte value in eight shift steps, using the bit-reversed
  // polynomial. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators yield signed 32-bit numbers; `>>> 0` makes the entry unsigned.
  return c >>> 0;
});

/**
 * The CRC that PNG prescribes: it starts with all bits set and is inverted at the end. The result
 * must be unsigned, since `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data. The eight extra bytes are the length and CRC fields, so the empty IEND
 * chunk comes to 12 bytes.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * Expects `rgba` to hold width x height x 4 bytes, row by row from the top, with colours not
 * multiplied by alpha.
 */
function encodePng(width, height, rgba) {
  // Bytes 10 to 12 stay zero, which stands for the standard compression and filter methods and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const stride = width * 4;
  // Each row needs one more byte for its filter type. A 160 x 80 picture has a stride of 640, so
  // this holds 641 x 80 = 51280 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  // The PNG signature comes first, and the format wants IHDR at the start and IEND at the end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing: each shape is an inside test plus a bounding box, painted with 4x4 supersampling ----

const SUB = 4;

/**
 * Takes the six-digit form only: '#256E71' gives [37, 110, 113, 1]. Channels run from 0 to 255,
 * alpha from 0 to 1.
 */
function parseColour(hex, alpha = 1) {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

/**
 * A picture in the making, transparent at first. Shapes are painted back to front, each blended
 * over what is already there, and `toPng` turns the result into file bytes.
 */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4); // premultiplied RGBA, 0..1
  }

  paint(shape, colour) {
    const [r, g, b, a] = colour;
    // The box is rounded outwards to keep partly covered edge pixels, then clipped to the canvas.
    // Without the clipping, an x beyond the edge would index into the neighbouring row.
    const x0 = Math.max(0, Math.floor(shape.box[0]));
    const y0 = Math.max(0, Math.floor(shape.box[1]));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        let hits = 0;
        for (let sy = 0; sy < SUB; sy += 1) {
          for (let sx = 0; sx < SUB; sx += 1) {
            // Samples lie at the centres of the sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel in each direction.
            if (shape.inside(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits += 1;
          }
        }
        if (hits === 0) continue;
        // Coverage scales the colour's own alpha: 8 hits of 16 with alpha 0.35 give 0.175. This is
        // what smooths the edges.
        const alpha = (a * hits) / (SUB * SUB);
        const i = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        // New colour over old. Because stored colours are premultiplied, the old value is simply
        // scaled by `keep`: white at 0.5 over opaque black gives 0.5 in each colour and 1 in
        // alpha.
        this.px[i] = (r / 255) * alpha + this.px[i] * keep;
        this.px[i + 1] = (g / 255) * alpha + this.px[i + 1] * keep;
        this.px[i + 2] = (b / 255) * alpha + this.px[i + 2] * keep;
        this.px[i + 3] = alpha + this.px[i + 3] * keep;
      }
    }
    return this;
  }

  toPng() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      // PNG wants plain colours, so the alpha is divided out again: 0.5 stored at alpha 0.5
      // becomes 255. Empty pixels give 0 instead of dividing by zero, and `Math.min` catches
      // rounding just above 1.
      const un = (v) => (a > 0 ? Math.round(Math.min(1, v / a) * 255) : 0);
      out[i] = un(this.px[i]);
      out[i + 1] = un(this.px[i + 1]);
      out[i + 2] = un(this.px[i + 2]);
      out[i + 3] = Math.round(a * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

/**
 * Like the other shapes, a `box` of left, top, right and bottom with an `inside` test; y grows
 * downwards. The box must enclose the whole shape, because `paint` tests no point beyond it.
 */
const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});

const roundRect = (x, y, w, h, r) => ({
  box: [x, y, x + w, y + h],
  inside: (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    // How far the point reaches into a corner zone, 0 between the zones. With x = y = 0, a large
    // size and r = 20, the point (5, 5) gives 15 and 15; 450 is more than 400, so it lies outside
    // the rounding. With r = 0 the result is a plain rectangle.
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return dx * dx + dy * dy <= r * r;
  },
});

/** A stroke between two points with round ends. */
const line = (ax, ay, bx, by, width) => {
  const half = width / 2;
  const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
  return {
    box: [Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half],
    inside: (x, y) => {
      // Position of the nearest point on the stroke, from 0 at the start to 1 at the end; the
      // clamping makes the round ends. From (0, 0) to (10, 0), the point (13, 4) gives 1.3,
      // clamped to 1, and a distance of 5. A stroke of no length becomes a dot.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
      return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= half * half;
    },
  };
};

/** A circular stroke from angle a0 to a1 (degrees, clockwise on screen from the right), round ends. */
const arc = (cx, cy, r, a0, a1, width) => {
  const half = width / 2;
  const rad = (d) => (d * Math.PI) / 180;
  const end = (d) => circle(cx + r * Math.cos(rad(d)), cy + r * Math.sin(rad(d)), half);
  const ends = [end(a0), end(a1)];
  // Covers the full circle even for a short arc: larger than needed, but simple and never too
  // small.
  return {
    box: [cx - r - half, cy - r - half, cx + r + half, cy + r + half],
    inside: (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      let angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
      // `atan2` answers from -180 to 180, so the angle is lifted by full turns until it reaches
      // `a0`. This lets an arc run past 360: for 180 to 405, a point at 30 degrees becomes 390 and
      // is inside.
      while (angle < a0) angle += 360;
      if (Math.abs(d - r) <= half && angle <= a1) return true;
      return ends.some((e) => e.inside(x, y));
    },
  };
};

const polygon = (points) => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      // Counts the edges to the right of the point; an odd number means inside. `j` trails `i` and
      // starts at the last point, so the closing edge is included.
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // One end must be above `y` and the other not. That counts a shared corner once and skips
        // level edges, which would otherwise divide by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
};

/** Everything in `a` that is not in `b`. */
const minus = (a, b) => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) });
/**
 * The part common to both. The box of `a` is enough, as the result cannot reach beyond it.
 */
const clipTo = (a, b) => ({ box: a.box, inside: (x, y) => a.inside(x, y) && b.inside(x, y) });

/** A four-pointed sparkle. */
const sparkle = (cx, cy, r) =>
  polygon([
    [cx, cy - r],
    [cx + r * 0.25, cy - r * 0.25],
    [cx + r, cy],
    [cx + r * 0.25, cy + r * 0.25],
    [cx, cy + r],
    [cx - r * 0.25, cy + r * 0.25],
    [cx - r, cy],
    [cx - r * 0.25, cy - r * 0.25],
  ]);

/**
 * Two circles for the lobes and a triangle for the point; `s` is about half the width.
 */
const heart = (cx, cy, s) => ({
  box: [cx - s, cy - s, cx + s, cy + s],
  inside: (x, y) =>
    circle(cx - s * 0.45, cy - s * 0.2, s * 0.5).inside(x, y) ||
    circle(cx + s * 0.45, cy - s * 0.2, s * 0.5).inside(x, y) ||
    polygon([
      [cx - s * 0.93, cy - s * 0.05],
      [cx + s * 0.93, cy - s * 0.05],
      [cx, cy + s * 0.9],
    ]).inside(x, y),
});

// ---- The palette ----

const TEAL = parseColour('#256E71');
const DARK_TEAL = parseColour('#174547');
const WHITE = parseColour('#FFFFFF');
const SKY = parseColour('#00B0E8');
const SAND = parseColour('#EBD18D');
const GOLD = parseColour('#E2A72E');
const INK = parseColour('#1F2A30');
const CORAL = parseColour('#F0795B');
const SOFT_WHITE = parseColour('#FFFFFF', 0.35);
const SUN = parseColour('#FFD54F');
const SUN_EDGE = parseColour('#F2B01E');

// ---- The robot face used by several pictures ----

/** A teal robot head centred at (cx, cy), `s` wide. */
function robotHead(c, cx, cy, s) {
  const h = s * 0.78;
  // Antenna and ears come before the head, which then covers their inner ends. Counting them, the
  // robot reaches 0.66 x `s` above `cy` and 0.57 x `s` to either side, which matters when placing
  // it.
  c.paint(line(cx, cy - h / 2, cx, cy - h / 2 - s * 0.18, s * 0.05), DARK_TEAL);
  c.paint(circle(cx, cy - h / 2 - s * 0.2, s * 0.07), SAND);
  c.paint(roundRect(cx - s / 2 - s * 0.07, cy - s * 0.14, s * 0.1, s * 0.28, s * 0.04), DARK_TEAL);
  c.paint(roundRect(cx + s / 2 - s * 0.03, cy - s * 0.14, s * 0.1, s * 0.28, s * 0.04), DARK_TEAL);
  c.paint(roundRect(cx - s / 2, cy - h / 2, s, h, s * 0.22), TEAL);
  c.paint(roundRect(cx - s * 0.38, cy - h * 0.32, s * 0.76, h * 0.58, s * 0.15), WHITE);
  for (const side of [-1, 1]) {
    c.paint(circle(cx + side * s * 0.17, cy - h * 0.06, s * 0.085), SKY);
    // The glint is shifted the same way in both eyes, not mirrored, so the light seems to come
    // from one side.
    c.paint(circle(cx + side * s * 0.17 + s * 0.025, cy - h * 0.09, s * 0.028), WHITE);
  }
  // Angles run clockwise on screen, so 90 degrees points down and 30 to 150 draws a smile.
  c.paint(arc(cx, cy + h * 0.02, s * 0.14, 30, 150, s * 0.04), TEAL);
}

// ---- The pictures ----

function splashIcon() {
  const c = new Canvas(512, 400);
  // A white speech bubble with the robot inside it.
  c.paint(roundRect(86, 40, 340, 270, 70), WHITE);
  // The bubble's tail. Its upper corners lie inside the bubble, so the two white shapes join
  // without a seam.
  c.paint(
    polygon([
      [150, 290],
      [250, 300],
      [128, 370],
    ]),
    WHITE,
  );
  robotHead(c, 256, 185, 170);
  c.paint(sparkle(420, 60, 26), SAND);
  c.paint(sparkle(80, 300, 18), SAND);
  return c;
}

function introRobot() {
  const c = new Canvas(512, 512);
  // Two translucent discs form the backdrop. Where they overlap, the alpha is 0.6 + 0.25 x 0.4 =
  // 0.7; the corners of the picture stay transparent.
  c.paint(circle(256, 266, 210), parseColour('#00B0E8', 0.25));
  c.paint(circle(256, 266, 160), parseColour('#FFFFFF', 0.6));
  robotHead(c, 256, 250, 230);
  c.paint(roundRect(176, 360, 160, 70, 30), DARK_TEAL);
  c.paint(circle(256, 395, 16), SAND);
  c.paint(sparkle(92, 120, 30), SAND);
  c.paint(sparkle(420, 110, 22), WHITE);
  c.paint(sparkle(430, 420, 28), SAND);
  return c;
}

function introConversation() {
  const c = new Canvas(512, 512);
  c.paint(circle(256, 256, 220), parseColour('#00B0E8', 0.25));
  c.paint(circle(256, 256, 170), parseColour('#FFFFFF', 0.35));
  // The question: a dark teal bubble on the right with a question mark.
  c.paint(roundRect(200, 70, 250, 150, 40), DARK_TEAL);
  c.paint(
    polygon([
      [380, 210],
      [440, 210],
      [452, 250],
    ]),
    DARK_TEAL,
  );
  // The hook of the question mark: from the left over the top and round to 45 degrees below the
  // right, hence the end angle of 405.
  c.paint(arc(325, 122, 28, 180, 405, 16), WHITE);
  c.paint(line(325, 152, 325, 165, 16), WHITE);
  c.paint(circle(325, 192, 9), WHITE);
  // The answer: a white bubble on the left with lines of text.
  c.paint(roundRect(60, 250, 300, 180, 40), WHITE);
  c.paint(
    polygon([
      [70, 410],
      [130, 425],
      [52, 470],
    ]),
    WHITE,
  );
  for (const [y, w] of [
    [292, 220],
    [332, 240],
    [372, 150],
  ])
    c.paint(roundRect(100, y, w, 18, 9), SKY);
  c.paint(sparkle(420, 330, 28), WHITE);
  return c;
}

function introKey() {
  const c = new Canvas(512, 512);
  c.paint(circle(256, 256, 220), parseColour('#00B0E8', 0.25));
  c.paint(circle(256, 256, 170), parseColour('#FFFFFF', 0.6));
  // A golden key lying across the picture.
  c.paint(minus(circle(170, 200, 95), circle(170, 200, 42)), GOLD);
  c.paint(arc(170, 200, 70, 200, 290, 12), parseColour('#FFF3C4', 0.9));
  // A slanted strip whose first two corners lie within the gold of the ring, so it joins the ring
  // without showing in the hole.
  const shaft = polygon([
    [225, 258],
    [255, 228],
    [440, 413],
    [410, 443],
  ]);
  c.paint(shaft, GOLD);
  // A tooth of the key. It starts inside the shaft and sticks out on the upper right side; the
  // shared colour hides the overlap.
  c.paint(
    polygon([
      [360, 363],
      [390, 333],
      [420, 363],
      [390, 393],
    ]),
    GOLD,
  );
  c.paint(
    polygon([
      [310, 313],
      [340, 283],
      [362, 305],
      [332, 335],
    ]),
    GOLD,
  );
  c.paint(sparkle(380, 120, 34), SAND);
  c.paint(sparkle(100, 400, 24), WHITE);
  return c;
}

function replyBadge() {
  // Drawn 80 x 40 next to the "Talvik" label.
  const c = new Canvas(160, 80);
  c.paint(roundRect(4, 6, 152, 68, 34), WHITE);
  robotHead(c, 46, 42, 48);
  for (const [x, col] of [
    [92, SKY],
    [112, SAND],
    [132, TEAL],
  ])
    c.paint(circle(x, 40, 8), col);
  return c;
}

// ---- Rating faces: one round face, five moods ----

function face(draw) {
  const c = new Canvas(400, 400);
  // The darker disc is 12 pixels larger in radius, which leaves a rim around the face.
  c.paint(circle(200, 200, 180), SUN_EDGE);
  c.paint(circle(200, 200, 168), SUN);
  c.paint(ellipse(150, 130, 60, 30), SOFT_WHITE);
  draw(c);
  return c;
}

const openEyes = (c, r = 22) => {
  c.paint(circle(140, 165, r), INK);
  c.paint(circle(260, 165, r), INK);
  c.paint(circle(147, 157, r * 0.35), WHITE);
  c.paint(circle(267, 157, r * 0.35), WHITE);
};

const faces = {
  // Bored: heavy lids, flat mouth.
  bore: () =>
    face((c) => {
      for (const x of [140, 260]) {
        // Cuts the eye at y = 170 and keeps its lower half; the lid drawn next covers the cut
        // edge.
        c.paint(clipTo(circle(x, 170, 26), roundRect(x - 30, 170, 60, 40, 0)), INK);
        c.paint(line(x - 34, 168, x + 34, 168, 10), INK);
      }
      c.paint(line(150, 280, 250, 272, 14), INK);
    }),
  // Keep it up: open eyes, a small smile.
  Keep: () =>
    face((c) => {
      openEyes(c);
      c.paint(arc(200, 230, 60, 55, 125, 14), INK);
    }),
  // Nice: a wide smile and rosy cheeks.
  nice: () =>
    face((c) => {
      openEyes(c);
      c.paint(ellipse(105, 235, 26, 16), parseColour('#F0795B', 0.45));
      c.paint(ellipse(295, 235, 26, 16), parseColour('#F0795B', 0.45));
      c.paint(arc(200, 215, 85, 25, 155, 16), INK);
    }),
  // Fabulous: happy closed eyes and an open grin.
  fab: () =>
    face((c) => {
      // 200 to 340 degrees passes over the top, so the closed eyes arch upwards.
      c.paint(arc(140, 180, 28, 200, 340, 14), INK);
      c.paint(arc(260, 180, 28, 200, 340, 14), INK);
      const mouth = clipTo(circle(200, 230, 95), roundRect(100, 230, 200, 100, 0));
      c.paint(mouth, INK);
      // Clipped shapes can be clipped with again: the tongue's circle starts at y = 275 and is cut
      // off where the mouth ends, at 325.
      c.paint(clipTo(circle(200, 330, 55), mouth), CORAL);
    }),
  // Awesome: heart eyes and an open mouth.
  amaze: () =>
    face((c) => {
      c.paint(heart(140, 165, 40), parseColour('#E53950'));
      c.paint(heart(260, 165, 40), parseColour('#E53950'));
      c.paint(ellipse(200, 285, 45, 38), INK);
      c.paint(ellipse(200, 305, 28, 16), CORAL);
    }),
};

/**
 * Output file names and the functions that draw them. A new picture needs an entry here to be
 * written.
 */
const pictures = {
  'splash_icon.png': splashIcon,
  'ai.png': introRobot,
  'ai2.png': introConversation,
  'ai3.png': introKey,
  'talvik.png': replyBadge,
  'bore.png': faces.bore,
  'Keep.png': faces.Keep,
  'nice.png': faces.nice,
  'fab.png': faces.fab,
  'amaze.png': faces.amaze,
};

// `recursive` also keeps the call from failing when the folder already exists.
mkdirSync(ASSETS, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  // Pictures are drawn and written one by one, replacing files of the same name, so an error in
  // one leaves the earlier ones already written.
  const png = draw().toPng();
  writeFileSync(join(ASSETS, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
