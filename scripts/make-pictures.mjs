// Draws the app's icon and its four pictures and writes them into assets/:
//   icon.png             the app's icon (app.json), 1024 x 1024 as the stores ask
//   quiz_preview.png     the picture on a quiz's preview card
//   farm_background.png  the landscape behind the quiz questions
//   Ears.gif             the "roll and unroll your ears" calming animation
//   breathing.gif        the breathe-in / breathe-out calming animation
//   Ears_still.png, breathing_still.png
//                        one frame of each, shown instead when the student asks for less motion
//
//   node scripts/make-pictures.mjs
//
// Every shape is drawn here, so the pictures owe nothing to any outside source, and the output is
// the same bytes on every run. The PNG and GIF encoders are written out below so that the script
// needs nothing beyond Node itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// ---------------------------------------------------------------------------------------------
// Colours and drawing

const hex = (code) => [1, 3, 5].map((i) => parseInt(code.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));
const ease = (t) => t * t * (3 - 2 * t);

// 4 x 4 samples a pixel: enough to smooth edges, and simpler than analytic coverage per shape.
const SAMPLES = 4;

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 3);
  }

  fill(colourAt) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.#blend(x, y, colourAt(x + 0.5, y + 0.5), 1);
    }
  }

  paint({ box, inside }, colour, alpha = 1) {
    const colourAt = typeof colour === 'function' ? colour : () => colour;
    const [x0, y0] = [Math.max(0, Math.floor(box[0])), Math.max(0, Math.floor(box[1]))];
    const [x1, y1] = [
      Math.min(this.width, Math.ceil(box[2])),
      Math.min(this.height, Math.ceil(box[3])),
    ];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits) this.#blend(x, y, colourAt(x + 0.5, y + 0.5), (alpha * hits) / SAMPLES ** 2);
      }
    }
  }

  #blend(x, y, colour, alpha) {
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) this.px[i + c] += (colour[c] - this.px[i + c]) * alpha;
  }

  rgb() {
    return Uint8Array.from(this.px, (v) => Math.round(Math.min(255, Math.max(0, v))));
  }
}

// Shapes are an inside test plus a bounding box, so one painter serves them all.
const region = (box, inside) => ({ box, inside });

const circle = (cx, cy, r) =>
  region([cx - r, cy - r, cx + r, cy + r], (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);

const ellipse = (cx, cy, rx, ry, angle = 0) => {
  const [c, s, r] = [Math.cos(angle), Math.sin(angle), Math.max(rx, ry)];
  return region([cx - r, cy - r, cx + r, cy + r], (x, y) => {
    const [dx, dy] = [x - cx, y - cy];
    return ((dx * c + dy * s) / rx) ** 2 + ((dy * c - dx * s) / ry) ** 2 <= 1;
  });
};

const roundRect = (cx, cy, w, h, r, angle = 0) => {
  const [c, s, reach] = [Math.cos(angle), Math.sin(angle), Math.hypot(w, h) / 2];
  return region([cx - reach, cy - reach, cx + reach, cy + reach], (x, y) => {
    const [dx, dy] = [x - cx, y - cy];
    const qx = Math.abs(dx * c + dy * s) - w / 2 + r;
    const qy = Math.abs(dy * c - dx * s) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= r;
  });
};

// Point lists are flat, [x0, y0, x1, y1, ...], which keeps the drawing code compact.
const pairs = (flat) =>
  Array.from({ length: flat.length / 2 }, (_, i) => flat.slice(2 * i, 2 * i + 2));

const boxOf = (flat, pad = 0) => {
  const [xs, ys] = [0, 1].map((k) => flat.filter((_, i) => i % 2 === k));
  return [
    Math.min(...xs) - pad,
    Math.min(...ys) - pad,
    Math.max(...xs) + pad,
    Math.max(...ys) + pad,
  ];
};

const polygon = (flat) => {
  const points = pairs(flat);
  return region(boxOf(flat), (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [[xi, yi], [xj, yj]] = [points[i], points[j]];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  });
};

// A thick line with round ends and joins, through the given points.
const stroke = (flat, width) => {
  const [points, half] = [pairs(flat), width / 2];
  return region(boxOf(flat, half), (x, y) => {
    for (let i = 0; i < points.length - 1; i++) {
      const [[ax, ay], [bx, by]] = [points[i], points[i + 1]];
      const [ex, ey] = [bx - ax, by - ay];
      const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1));
      if (Math.hypot(x - ax - ex * t, y - ay - ey * t) <= half) return true;
    }
    return false;
  });
};

const union = (...shapes) =>
  region(
    [0, 1, 2, 3].map((k) => (k < 2 ? Math.min : Math.max)(...shapes.map((s) => s.box[k]))),
    (x, y) => shapes.some((s) => s.inside(x, y)),
  );

const arc = (cx, cy, rx, ry, from, to, steps = 24) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  }).flat();

const star = (cx, cy, r) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const [a, len] = [-Math.PI / 2 + (i * Math.PI) / 5, i % 2 ? r * 0.45 : r];
      return [cx + len * Math.cos(a), cy + len * Math.sin(a)];
    }).flat(),
  );

// Maps points given in a tilted object's own frame onto the canvas.
const frame = (cx, cy, angle) => {
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  return (flat) => pairs(flat).flatMap(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c]);
};

// Fixed-seed generator, so scattered details land in the same places on every run.
const random = (() => {
  let seed = 20240611;
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
})();

// ---------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

const pngChunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};

const paeth = (a, b, c) => {
  const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

function encodePng(canvas) {
  const { width, height } = canvas;
  const rgb = canvas.rgb();
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  const predictors = [() => 0, (a) => a, (a, b) => b, (a, b) => (a + b) >> 1, paeth];
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const up = y ? rgb.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    // The usual heuristic: keep the filter whose output has the smallest absolute sum.
    let best = null;
    predictors.forEach((predict, type) => {
      const line = Buffer.alloc(stride + 1);
      line[0] = type;
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const [a, b, c] = i < 3 ? [0, up[i], 0] : [row[i - 3], up[i], up[i - 3]];
        line[i + 1] = (row[i] - predict(a, b, c)) & 255;
        cost += line[i + 1] < 128 ? line[i + 1] : 256 - line[i + 1];
      }
      if (!best || cost < best.cost) best = { cost, line };
    });
    best.line.copy(raw, y * (stride + 1));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// GIF

// Median cut over the colours of all frames, so every frame shares one global table.
function palette(frames, size) {
  const counts = new Map();
  for (const rgb of frames) {
    for (let i = 0; i < rgb.length; i += 3) {
      const key = (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const boxes = [[...counts].map(([key, n]) => [key >> 16, (key >> 8) & 255, key & 255, n])];
  while (boxes.length < size) {
    let pick = null;
    boxes.forEach((box, index) => {
      for (let ch = 0; ch < 3 && box.length > 1; ch++) {
        const values = box.map((c) => c[ch]);
        const range = Math.max(...values) - Math.min(...values);
        if (!pick || range > pick.range) pick = { index, ch, range };
      }
    });
    if (!pick || pick.range === 0) break;
    const box = boxes[pick.index].sort((p, q) => p[pick.ch] - q[pick.ch]);
    const total = box.reduce((sum, c) => sum + c[3], 0);
    let [cut, seen] = [1, box[0][3]];
    while (cut < box.length - 1 && seen < total / 2) seen += box[cut++][3];
    boxes.splice(pick.index, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const total = box.reduce((sum, c) => sum + c[3], 0);
    return [0, 1, 2].map((ch) => Math.round(box.reduce((s, c) => s + c[ch] * c[3], 0) / total));
  });
}

function toIndices(rgb, colours) {
  const nearest = new Map();
  const out = new Uint8Array(rgb.length / 3);
  for (let p = 0; p < out.length; p++) {
    const [r, g, b] = [rgb[p * 3], rgb[p * 3 + 1], rgb[p * 3 + 2]];
    const key = (r << 16) | (g << 8) | b;
    if (!nearest.has(key)) {
      let best = 0;
      let bestDistance = Infinity;
      colours.forEach(([cr, cg, cb], i) => {
        const d = (r - cr) ** 2 + (g - cg) ** 2 + (b - cb) ** 2;
        if (d < bestDistance) [best, bestDistance] = [i, d];
      });
      nearest.set(key, best);
    }
    out[p] = nearest.get(key);
  }
  return out;
}

// Variable-width LZW as GIF wants it: codes packed from the low bit up, the width growing when
// the decoder's table reaches the next power of two, and a clear code once 4096 entries are used.
function lzw(indices, minCodeSize) {
  const bytes = [];
  let [bits, bitCount] = [0, 0];
  const put = (code, width) => {
    bits |= code << bitCount;
    bitCount += width;
    for (; bitCount >= 8; bitCount -= 8, bits >>>= 8) bytes.push(bits & 255);
  };
  const [clear, end] = [1 << minCodeSize, (1 << minCodeSize) + 1];
  let [width, next, table] = [minCodeSize + 1, end + 1, new Map()];
  put(clear, width);
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const key = current * 256 + indices[i];
    const known = table.get(key);
    if (known !== undefined) {
      current = known;
      continue;
    }
    put(current, width);
    if (next === 4096) {
      put(clear, width);
      [width, next, table] = [minCodeSize + 1, end + 1, new Map()];
    } else {
      if (next >= 1 << width) width++;
      table.set(key, next++);
    }
    current = indices[i];
  }
  put(current, width);
  // The decoder adds one more entry on reading that last code, which may widen the end code.
  if (next === 1 << width && width < 12) width++;
  put(end, width);
  if (bitCount > 0) bytes.push(bits & 255);
  return bytes;
}

const subBlocks = (bytes) => {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  return [...out, 0];
};

const u16 = (n) => [n & 255, n >> 8];

// After the first frame only the rectangle that changed is stored, which keeps the files small.
function encodeGif(canvases, delayMs, colourCount = 64) {
  const { width, height } = canvases[0];
  const frames = canvases.map((c) => c.rgb());
  const colours = palette(frames, colourCount);
  const depth = Math.max(2, Math.ceil(Math.log2(colours.length)));
  const table = Array.from({ length: 1 << depth }, (_, i) => colours[i] ?? [0, 0, 0]).flat();
  const out = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(width),
    ...u16(height),
    0x80 | ((depth - 1) << 4) | (depth - 1),
    0,
    0,
    ...table,
    ...[0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0], // loop forever
  ];
  let previous = null;
  for (const rgb of frames) {
    const pixels = toIndices(rgb, colours);
    let [x0, y0, x1, y1] = [0, 0, width - 1, height - 1];
    if (previous) {
      [x0, y0, x1, y1] = [width, height, -1, -1];
      for (let p = 0; p < pixels.length; p++) {
        if (pixels[p] === previous[p]) continue;
        const [x, y] = [p % width, Math.floor(p / width)];
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
      if (x1 < 0) [x0, y0, x1, y1] = [0, 0, 0, 0];
    }
    const part = [];
    for (let y = y0; y <= y1; y++)
      part.push(...pixels.subarray(y * width + x0, y * width + x1 + 1));
    // Disposal 1 leaves each frame in place, so the next one need only cover what changed.
    out.push(0x21, 0xf9, 4, 1 << 2, ...u16(Math.round(delayMs / 10)), 0, 0);
    out.push(0x2c, ...u16(x0), ...u16(y0), ...u16(x1 - x0 + 1), ...u16(y1 - y0 + 1), 0);
    out.push(depth, ...subBlocks(lzw(part, depth)));
    previous = pixels;
  }
  out.push(0x3b);
  return Buffer.from(out);
}

// ---------------------------------------------------------------------------------------------
// quiz_preview.png: papers with ticked answers, a pencil, a question bubble, a sun and stars

function quizPreview() {
  const c = new Canvas(548, 400);
  const [top, bottom] = [hex('#e6f2ff'), hex('#fdeff5')];
  c.fill((x, y) => mix(top, bottom, y / 400));
  c.paint(circle(60, 360, 130), hex('#ffffff'), 0.35);
  c.paint(circle(520, 380, 100), hex('#ffffff'), 0.35);
  c.paint(circle(300, -40, 120), hex('#ffffff'), 0.25);

  const sun = [470, 80];
  for (let i = 0; i < 10; i++) {
    const [dx, dy] = [Math.cos((i * Math.PI) / 5), Math.sin((i * Math.PI) / 5)];
    const ray = [50, 64].flatMap((r) => [sun[0] + r * dx, sun[1] + r * dy]);
    c.paint(stroke(ray, 9), hex('#ffc94a'));
  }
  c.paint(circle(...sun, 40), hex('#ffd65e'));
  c.paint(circle(sun[0] - 12, sun[1] - 12, 14), hex('#ffe79a'));

  c.paint(star(70, 58, 18), hex('#ffcf57'));
  c.paint(star(150, 34, 10), hex('#ffb3c6'));
  c.paint(star(380, 44, 13), hex('#9fd0ff'));
  c.paint(star(505, 200, 11), hex('#ffb3c6'));
  c.paint(star(32, 250, 10), hex('#9fd0ff'));

  c.paint(ellipse(270, 350, 175, 16), hex('#cdd6ec'), 0.7);
  c.paint(roundRect(262, 222, 250, 190, 14, -0.1), hex('#cfdcf3'));
  c.paint(roundRect(268, 218, 250, 190, 14, 0.06), hex('#eaf0fa'));
  const angle = -0.03;
  const sheet = frame(265, 215, angle);
  c.paint(roundRect(265, 215, 250, 190, 14, angle), hex('#ffffff'));
  c.paint(roundRect(...sheet([0, -66]), 206, 24, 12, angle), hex('#ff9a8a'));
  [-22, 18, 58].forEach((row, i) => {
    c.paint(circle(...sheet([-88, row]), 12), hex('#a9c4e8'));
    c.paint(circle(...sheet([-88, row]), 9), hex('#ffffff'));
    c.paint(roundRect(...sheet([10, row]), 150, 11, 5.5, angle), hex('#dbe5f4'));
    const tick = sheet([-96, row - 1, -89, row + 7, -74, row - 12]);
    if (i < 2) c.paint(stroke(tick, 6), hex('#3fbf7f'));
  });

  // The pencil is laid out along its own axis, tip at zero, then tilted into place.
  const pencil = frame(398, 318, -1.08);
  const band = (from, to, half) => polygon(pencil([from, -half, to, -half, to, half, from, half]));
  c.paint(polygon(pencil([0, 0, 42, -14, 42, 14])), hex('#f5d7a8'));
  c.paint(polygon(pencil([0, 0, 14, -4.7, 14, 4.7])), hex('#55565e'));
  c.paint(band(42, 172, 14), hex('#ffc13b'));
  c.paint(band(42, 172, 4.5), hex('#ffd56e'));
  c.paint(band(172, 188, 14), hex('#b9c2cf'));
  c.paint(stroke(pencil([180, -14, 180, 14]), 2), hex('#98a2b3'));
  c.paint(stroke(pencil([194, 0, 204, 0]), 28), hex('#ff8fa8'));
  c.paint(band(188, 198, 14), hex('#ff8fa8'));

  c.paint(polygon([118, 178, 150, 206, 136, 168]), hex('#6cc4a4'));
  c.paint(circle(98, 150, 46), hex('#6cc4a4'));
  const hook = [...arc(98, 136, 15, 15, Math.PI * 1.05, Math.PI * 2.35, 20), 98, 160];
  c.paint(stroke(hook, 9), hex('#ffffff'));
  c.paint(circle(98, 176, 5.5), hex('#ffffff'));
  return c;
}

// ---------------------------------------------------------------------------------------------
// farm_background.png: sky, sun, clouds, hills, a barn and silo, trees, a path and a fence.
// The barn sits just above the middle, so covering a wide or a tall screen both keep it in view.

function farmBackground() {
  const [W, H] = [540, 960];
  const c = new Canvas(W, H);
  const [skyTop, skyLow] = [hex('#b9def5'), hex('#f6f9ef')];
  c.fill((x, y) => mix(skyTop, skyLow, ease(clamp01(y / 520))));

  c.paint(circle(410, 170, 110), hex('#fff8d8'), 0.35);
  c.paint(circle(410, 170, 80), hex('#fff4c4'), 0.45);
  c.paint(circle(410, 170, 52), hex('#ffe796'));
  const cloud = (x, y, s) =>
    union(
      ellipse(x, y, 60 * s, 20 * s),
      circle(x - 25 * s, y - 12 * s, 22 * s),
      circle(x + 12 * s, y - 20 * s, 28 * s),
    );
  c.paint(cloud(130, 150, 1), hex('#ffffff'), 0.9);
  c.paint(cloud(300, 265, 0.75), hex('#ffffff'), 0.85);
  c.paint(cloud(470, 330, 0.6), hex('#ffffff'), 0.8);

  const hill =
    (base, ...waves) =>
    (x) =>
      base + waves.reduce((s, [a, f, p]) => s + a * Math.sin(x / f + p), 0);
  const land = (curve, topColour, lowColour, depth) =>
    c.paint(
      region([0, 0, W, H], (x, y) => y >= curve(x)),
      (x, y) => mix(topColour, lowColour, clamp01((y - curve(x)) / depth)),
    );
  land(hill(450, [22, 80, 1], [10, 31, 0]), hex('#d3ead0'), hex('#c6e3c0'), 120);
  land(hill(505, [26, 110, 2.2], [8, 47, 1]), hex('#bfe0ad'), hex('#acd69a'), 160);

  const tree = (x, ground, r) => {
    c.paint(roundRect(x, ground - r * 0.6, r * 0.32, r * 1.2, 3), hex('#a9825f'));
    const crown = [
      [0, 1.55, 1],
      [-0.55, 1.1, 0.7],
      [0.55, 1.1, 0.7],
    ];
    c.paint(
      union(...crown.map(([dx, up, s]) => circle(x + dx * r, ground - up * r, s * r))),
      hex('#86c480'),
    );
    c.paint(circle(x - r * 0.3, ground - r * 1.8, r * 0.35), hex('#9fd398'));
  };
  tree(140, 520, 30);
  tree(95, 530, 22);

  // The silo stands behind the barn's right side.
  c.paint(roundRect(365, 470, 44, 110, 6), hex('#cfd8df'));
  c.paint(circle(365, 418, 22), hex('#b8c4ce'));
  [440, 470, 500].forEach((y) => c.paint(stroke([344, y, 386, y], 2.5), hex('#b3bfca')));

  const [x, ground, half] = [270, 540, 72];
  const wallTop = ground - 80;
  const trim = hex('#fff7ec');
  const walls = [x - half, ground, x - half, wallTop, x - half + 16, wallTop - 40, x, wallTop - 78];
  const mirrored = pairs(walls)
    .reverse()
    .flatMap(([px, py]) => [2 * x - px, py]);
  c.paint(polygon([...walls, ...mirrored.slice(2)]), hex('#dd7b6e'));
  const roof = [x - half - 8, wallTop + 6, x - half + 16, wallTop - 40, x, wallTop - 80];
  c.paint(
    stroke([...roof, ...[x + half - 16, wallTop - 40, x + half + 8, wallTop + 6]], 12),
    hex('#a9574f'),
  );
  c.paint(roundRect(x, wallTop - 22, 30, 24, 4), trim);
  c.paint(roundRect(x, wallTop - 22, 22, 16, 2), hex('#9b5a4f'));
  const [l, t, r, b] = [x - 30, ground - 56, x + 30, ground];
  c.paint(roundRect(x, ground - 28, 60, 56, 0), hex('#b9625a'));
  c.paint(stroke([l, t, r, t, r, b, l, b, l, t], 5), trim);
  c.paint(stroke([l, t, r, b], 4), trim);
  c.paint(stroke([r, t, l, b], 4), trim);
  c.paint(stroke([x - half, wallTop, x - half, ground], 4), trim);
  c.paint(stroke([x + half, wallTop, x + half, ground], 4), trim);

  // The path from the barn door widens towards the viewer.
  const pathAt = (y) => {
    const t = (y - ground) / (H - ground);
    return [x + 60 * Math.sin(t * 2.6) * t, 24 + 110 * t * t];
  };
  const onPath = (px, py, margin) => Math.abs(px - pathAt(py)[0]) < pathAt(py)[1] + margin;
  const edge = Array.from({ length: 41 }, (_, i) => ground + ((H - ground) * i) / 40);
  const left = edge.flatMap((y) => [pathAt(y)[0] - pathAt(y)[1], y]);
  const right = [...edge].reverse().flatMap((y) => [pathAt(y)[0] + pathAt(y)[1], y]);

  land(hill(555, [18, 140, 0.5], [6, 60, 2]), hex('#a8d494'), hex('#cbe8b8'), 420);
  c.paint(polygon([...left, ...right]), (px, py) =>
    mix(hex('#efe3c4'), hex('#f6eed8'), (py - ground) / (H - ground)),
  );
  c.paint(
    polygon([x - 30, ground, x + 30, ground, x + 36, ground + 8, x - 36, ground + 8]),
    hex('#e6d6b0'),
  );

  // Fence along the near field, posts following the ground line.
  const fenceLine = (px) => 650 + 14 * Math.sin(px / 140 + 0.5);
  for (const dy of [-34, -14]) {
    const rail = Array.from({ length: 28 }, (_, i) => [i * 20 - 5, fenceLine(i * 20 - 5) + dy]);
    c.paint(stroke(rail.flat(), 7), hex('#f4e7d3'));
  }
  for (let px = 15; px < W; px += 48) {
    if (!onPath(px, fenceLine(px), 6)) {
      c.paint(roundRect(px, fenceLine(px) - 22, 10, 52, 3), hex('#e9d6bb'));
    }
  }

  const petals = [hex('#ffffff'), hex('#ffe38a'), hex('#ffc2d1')];
  for (let i = 0; i < 60; i++) {
    const [fx, fy] = [random() * W, 700 + random() * (H - 710)];
    const r = 2.5 + ((fy - 700) / (H - 700)) * 3;
    if (!onPath(fx, fy, 8)) c.paint(circle(fx, fy, r), petals[i % 3], 0.9);
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// Ears.gif: a calm face whose hands roll its ears up and let them unroll again

function earsFrame(t) {
  const c = new Canvas(320, 240);
  c.fill(() => hex('#fdf3e6'));
  c.paint(circle(160, 120, 100), hex('#fbe6d0'));
  const roll = ease((1 - Math.cos(2 * Math.PI * t)) / 2);
  const [skin, shade, line] = [hex('#f7cfa4'), hex('#e9a97a'), hex('#7a5641')];
  const [face, cy] = [68, 118];
  const outlined = (make, grow, colour) => {
    c.paint(make(grow), line);
    c.paint(make(0), colour);
  };

  outlined((g) => ellipse(160, 262, 96 + g, 64 + g), 3, hex('#a9d2ec'));
  const ears = [-1, 1].map((side) => {
    const ex = 160 + side * (face + 14);
    const [lobe, top] = [cy + 32, cy - 34 + roll * 18];
    return { side, ex, top, mid: (lobe + top) / 2, ry: (lobe - top) / 2, rx: 22 + roll * 4 };
  });
  for (const { side, ex, top, mid, ry, rx } of ears) {
    const tilt = side * (0.2 - roll * 0.12);
    outlined((g) => ellipse(ex, mid, rx + g, ry + g, tilt), 3, skin);
    c.paint(ellipse(ex + side * 3, mid + 4, rx * 0.45, ry * 0.6, tilt), shade);
    // The rolled rim thickens as the ear curls over, which is what reads as "rolling".
    const rim = arc(ex, mid, rx - 3, ry - 3, -Math.PI * 0.95, -Math.PI * 0.05, 16);
    c.paint(stroke(rim, 4 + roll * 9), shade);
    const crease = top + 3 + roll * 4;
    c.paint(stroke([ex - 8, crease, ex + 8, crease], 1.5 + roll * 1.5), line, roll);
  }

  outlined((g) => circle(160, cy, face + g), 3, skin);
  const hair = [ellipse(160, cy - 50, 54, 24), circle(122, cy - 40, 20), circle(198, cy - 40, 20)];
  c.paint(union(...hair), hex('#8a5a3c'));
  c.paint(circle(130, cy - 56, 7), hex('#a26f4d'));
  for (const side of [-1, 1]) {
    c.paint(stroke(arc(160 + side * 25, cy, 11, 7, Math.PI * 1.1, Math.PI * 1.9, 12), 4.5), line);
    c.paint(ellipse(160 + side * 40, cy + 20, 12, 7), hex('#f7a6a0'), 0.7);
  }
  c.paint(stroke(arc(160, cy + 20, 18, 13, Math.PI * 0.15, Math.PI * 0.85, 16), 4.5), line);

  // Arms come up from the shoulders so the hands clearly belong to the child holding its ears.
  for (const { side, ex, top } of ears) {
    const hand = [ex + side * 16, top + 4];
    const arm = [160 + side * 64, 236, 160 + side * 146, 218, hand[0] + side * 6, hand[1] + 16];
    outlined((g) => stroke(arm, 16 + 2 * g), 2.5, hex('#a9d2ec'));
    outlined((g) => ellipse(...hand, 11 + g, 13 + g, side * 0.5), 2.5, hex('#f9d8b4'));
    const thumb = [hand[0] - side * 6, hand[1] + 4, hand[0] - side * 12, hand[1] + 10];
    outlined((g) => stroke(thumb, 7 + 2 * g), 2.5, hex('#f9d8b4'));
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// breathing.gif: a soft circle that swells and settles, with a faint ring marking the full breath

function breathingFrame(t) {
  const c = new Canvas(320, 240);
  c.fill(() => hex('#eef6f5'));
  const breath = ease((1 - Math.cos(2 * Math.PI * t)) / 2);
  const r = 42 + breath * 46;
  const [cx, cy] = [160, 120];
  c.paint(circle(cx, cy, 102), hex('#d9ebec'));
  c.paint(circle(cx, cy, 99), hex('#eef6f5'));
  const colour = mix(hex('#a9d4dc'), hex('#b9b7ec'), breath);
  c.paint(circle(cx, cy, r + 12), colour, 0.3);
  c.paint(circle(cx, cy, r + 5), colour, 0.45);
  c.paint(circle(cx, cy, r), colour);
  c.paint(circle(cx - r * 0.28, cy - r * 0.3, r * 0.32), hex('#ffffff'), 0.35);
  return c;
}

// ---------------------------------------------------------------------------------------------
// icon.png: an answer sheet with a tick, on the app's blue; square and full-bleed, since each
// platform cuts its own corners

function appIcon() {
  const size = 1024;
  const c = new Canvas(size, size);
  const [top, bottom] = [hex('#3f6fd8'), hex('#2b4fa8')];
  c.fill((_x, y) => mix(top, bottom, y / size));
  c.paint(roundRect(522, 540, 560, 680, 56, 0.06), hex('#1f3c82'), 0.35);
  c.paint(roundRect(502, 512, 560, 680, 56), hex('#ffffff'));
  for (const [row, width] of [
    [0, 300],
    [1, 360],
    [2, 240],
  ]) {
    const y = 330 + row * 120;
    c.paint(circle(330, y, 26), hex('#c9d6f2'));
    c.paint(stroke([392, y, 392 + width, y], 30), hex('#c9d6f2'));
  }
  c.paint(circle(690, 730, 150), hex('#34a853'));
  c.paint(stroke([622, 732, 672, 784, 764, 672], 40), hex('#ffffff'));
  return c;
}

// ---------------------------------------------------------------------------------------------

const frames = (count, draw) => Array.from({ length: count }, (_, i) => draw(i / count));

const outputs = {
  'icon.png': () => encodePng(appIcon()),
  'quiz_preview.png': () => encodePng(quizPreview()),
  'farm_background.png': () => encodePng(farmBackground()),
  'Ears.gif': () => encodeGif(frames(12, earsFrame), 100),
  'breathing.gif': () => encodeGif(frames(24, breathingFrame), 180),
  // The middle of each movement: the ears rolled up, the breath held full.
  'Ears_still.png': () => encodePng(earsFrame(0.5)),
  'breathing_still.png': () => encodePng(breathingFrame(0.5)),
};

mkdirSync(ASSETS, { recursive: true });
for (const [name, make] of Object.entries(outputs)) {
  const bytes = make();
  writeFileSync(join(ASSETS, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
