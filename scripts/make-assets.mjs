// Draws the app's image assets as SVG, renders them with Chromium and writes small
// palette PNGs under public/. Run once after changing a drawing; the PNGs are committed.
//   node scripts/make-assets.mjs            every asset
//   node scripts/make-assets.mjs icons/     only those whose path starts with an argument
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the output folder does not depend on where the command
 * is run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const GREEN = '#7EBA4D';
const GREEN_DARK = '#4E8A2E';
const GOLD = '#F2BD28';
const INK = '#2F3A28';
/**
 * The font names use single quotes because the list is placed inside a double-quoted SVG
 * attribute.
 */
const SERIF = "'DejaVu Serif', 'Liberation Serif', Georgia, serif";
const SANS = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

// ---------------------------------------------------------------- drawings

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/**
 * Spreads the colours evenly: three stops land at 0, 0.5 and 1. At least two are needed, since a
 * single one would divide 0 by 0. The default direction is top to bottom; passing 1, 1 makes it
 * diagonal.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('') +
  `</linearGradient>`;

/** The mark: an open book with a cross rising from its spine, in a 200×200 box. */
const mark = `
  <rect x="89" y="8" width="22" height="104" rx="5" fill="${GOLD}"/>
  <rect x="60" y="36" width="80" height="22" rx="5" fill="${GOLD}"/>
  <path d="M100 112 C78 96 46 92 12 100 V178 C46 170 78 174 100 190 Z" fill="${GREEN}"/>
  <path d="M100 112 C122 96 154 92 188 100 V178 C154 170 122 174 100 190 Z" fill="${GREEN_DARK}"/>
  <g stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.85">
    <path d="M30 122 C52 118 72 120 86 128"/><path d="M30 142 C52 138 72 140 86 148"/>
    <path d="M114 128 C128 120 148 118 170 122"/><path d="M114 148 C128 140 148 138 170 142"/>
  </g>`;

/**
 * The mark is 200 wide, so an offset of 60 centres it in 320, above text anchored at 160.
 */
const logo = svg(
  320,
  320,
  `<g transform="translate(60 10)">${mark}</g>
   <text x="160" y="278" text-anchor="middle" font-family="${SERIF}" font-weight="bold"
     font-size="40" fill="${INK}">Korvel Prints</text>`,
);

/**
 * The mark takes 60% of the side with a margin of 20% around it. At 192 that is an offset of 38.4
 * and a scale of 0.576, which draws the 200-unit box 115.2 pixels wide.
 */
const appIcon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#fff"/>
     <g transform="translate(${size * 0.2} ${size * 0.2}) scale(${(size * 0.6) / 200})">${mark}</g>`,
  );

/** Full-bleed for launchers that cut their own shape: the mark stays inside the safe circle. */
const maskableIcon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#fff"/>
     <g transform="translate(${size * 0.27} ${size * 0.27}) scale(${(size * 0.46) / 200})">${mark}</g>`,
  );

/**
 * The 200-unit mark shrinks to 60 pixels, which leaves a margin of 2 on each side of the 64.
 */
const favicon = svg(64, 64, `<g transform="translate(2 2) scale(0.3)">${mark}</g>`);

/** A stroked glyph on a transparent 96×96 square. */
const glyph = (body, color = '#4A4A4A', width = 8) =>
  svg(
    96,
    96,
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"
       stroke-linejoin="round">${body}</g>`,
  );

const menuIcon = glyph(
  '<path d="M16 28 H80"/><path d="M16 48 H64"/><path d="M16 68 H80"/>',
  '#333',
);
const leftArrow = glyph('<path d="M78 48 H20"/><path d="M44 24 L20 48 L44 72"/>', '#000');
const downloadIcon = glyph(
  '<path d="M48 14 V60"/><path d="M28 42 L48 62 L68 42"/><path d="M16 66 V80 H80 V66"/>',
  '#5B5B5B',
  7,
);
const uploadIcon = glyph(
  '<path d="M48 62 V16"/><path d="M28 34 L48 14 L68 34"/><path d="M16 62 V80 H80 V62"/>',
  '#6B6B6B',
  7,
);
const withdrawMoney = glyph(
  `<rect x="10" y="34" width="76" height="46" rx="8"/><circle cx="48" cy="57" r="10"/>
   <path d="M48 26 V6"/><path d="M38 16 L48 6 L58 16"/>`,
  '#fff',
  6,
);

/**
 * The gradient goes in as the fourth argument and lands in `<defs>`. Short ids such as `d` need to
 * be unique only within one drawing, because each drawing is loaded as an image of its own.
 */
const dot = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="17" fill="url(#d)"/><circle cx="19" cy="19" r="5" fill="#fff" opacity="0.45"/>`,
  `<radialGradient id="d" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#A6D67A"/>
   <stop offset="1" stop-color="${GREEN_DARK}"/></radialGradient>`,
);

/** Package ribbon: a banner with a swallow-tail, left free for a white label. */
const ribbon = (light, dark) =>
  svg(
    180,
    56,
    `<path d="M0 6 Q0 0 6 0 H180 L162 28 L180 56 H6 Q0 56 0 50 Z" fill="url(#r)"/>
     <path d="M6 4 H172" stroke="#fff" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>`,
    linear('r', [light, dark]),
  );

/** A neutral round social button with its own glyph (not a brand mark). */
const social = (body) =>
  svg(
    72,
    72,
    `<circle cx="36" cy="36" r="34" fill="#56606E"/>
     <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
const facebook = social(
  `<circle cx="28" cy="28" r="7"/><path d="M15 50 C15 40 41 40 41 50"/>
   <circle cx="46" cy="30" r="6"/><path d="M42 41 C50 39 58 43 58 50"/>`,
);
const instagram = social(
  `<path d="M16 28 H26 L30 22 H42 L46 28 H56 V52 H16 Z"/><circle cx="36" cy="40" r="8"/>`,
);
/**
 * The three dots are strokes only 0.1 long: the round caps turn each into a disc about 5 units
 * across.
 */
const twitter = social(
  `<path d="M16 22 H56 V46 H34 L24 54 V46 H16 Z"/>
   <g stroke-width="5"><path d="M27 34 h0.1"/><path d="M36 34 h0.1"/><path d="M45 34 h0.1"/></g>`,
);

/**
 * A radius of 78 in a 160 square leaves a rim of 2 pixels, and the corners outside the circle stay
 * transparent. `id` has to be the same in the fill and in the gradient, so it is passed once and
 * used for both.
 */
const roundPicture = (id, stops, body) =>
  svg(
    160,
    160,
    `<circle cx="80" cy="80" r="78" fill="url(#${id})"/>${body}`,
    linear(id, stops, 1, 1),
  );
const eclipse1 = roundPicture(
  'e1',
  ['#F6B26B', '#D9576B'],
  `<g fill="#fff" opacity="0.92">
     <path d="M80 58 C66 48 46 46 30 50 V104 C46 100 66 102 80 112 Z"/>
     <path d="M80 58 C94 48 114 46 130 50 V104 C114 100 94 102 80 112 Z" opacity="0.8"/>
   </g>`,
);
const eclipse2 = roundPicture(
  'e2',
  ['#FFD66B', '#E0892F'],
  `<g fill="#fff" opacity="0.92">
     <circle cx="60" cy="62" r="14"/><path d="M36 112 C36 84 84 84 84 112 Z"/>
     <circle cx="104" cy="70" r="11"/><path d="M86 112 C86 90 122 90 122 112 Z" opacity="0.85"/>
   </g>`,
);
const jubo = roundPicture(
  'j',
  ['#F9D9A7', '#E7A96B'],
  `<circle cx="80" cy="64" r="26" fill="#7A4A2A"/>
   <path d="M30 140 C34 100 126 100 130 140 Q80 170 30 140 Z" fill="#7A4A2A"/>`,
);

const placeholder = svg(
  400,
  400,
  `<rect width="400" height="400" fill="#E4E4E4"/>
   <circle cx="200" cy="160" r="70" fill="#BDBDBD"/>
   <path d="M70 380 C80 270 320 270 330 380 Z" fill="#BDBDBD"/>`,
);

/**
 * The cross and the texts are centred on x = 127, not 120: the dark band at the left takes 14
 * pixels, and (14 + 240) / 2 is 127.
 */
const sampleBook = svg(
  240,
  360,
  `<rect width="240" height="360" fill="url(#b)"/>
   <rect width="14" height="360" fill="#000" opacity="0.25"/>
   <g fill="${GOLD}" opacity="0.25"><path d="M127 120 L40 0 H90 Z"/><path d="M127 120 L165 0 H215 Z"/>
     <path d="M127 120 L240 60 V120 Z"/></g>
   <rect x="118" y="70" width="18" height="100" rx="3" fill="${GOLD}"/>
   <rect x="94" y="98" width="66" height="16" rx="3" fill="${GOLD}"/>
   <text x="127" y="232" text-anchor="middle" font-family="${SERIF}" font-weight="bold"
     font-size="30" fill="#fff">Decide</text>
   <text x="127" y="268" text-anchor="middle" font-family="${SERIF}" font-weight="bold"
     font-size="30" fill="#fff">your Faith</text>
   <text x="127" y="330" text-anchor="middle" font-family="${SANS}" font-size="14"
     fill="#fff" opacity="0.8">KORVEL PRINTS</text>`,
  linear('b', ['#3B2A6B', '#1E1640']),
);

/**
 * The circles reach past the edges on purpose of the layout; the SVG viewport cuts them off.
 */
const wallet = svg(
  680,
  320,
  `<rect width="680" height="320" fill="url(#w)"/>
   <circle cx="600" cy="40" r="150" fill="#fff" opacity="0.10"/>
   <circle cx="640" cy="300" r="110" fill="#fff" opacity="0.08"/>
   <circle cx="40" cy="330" r="120" fill="#000" opacity="0.06"/>`,
  linear('w', [GREEN, GREEN_DARK], 1, 1),
);

/** Phone-portrait backgrounds: warm gradients with a few large shapes; the screen darkens them. */
const background = (stops, body) =>
  svg(540, 960, `<rect width="540" height="960" fill="url(#g)"/>${body}`, linear('g', stops));

/**
 * Two layers, `a` behind and `b` in front because it is drawn later. The paths close at 540 and
 * 960, so they fit the canvas size used by `background`.
 */
const hills = (a, b) => `
  <path d="M0 700 C140 640 260 660 380 700 C450 722 500 716 540 700 V960 H0 Z" fill="${a}"/>
  <path d="M0 800 C120 760 260 770 360 800 C430 820 500 812 540 800 V960 H0 Z" fill="${b}"/>`;

/**
 * The book's fold is at x = 100 before scaling. With x = 70 and s = 2 it lands at 270, the middle
 * of the 540-pixel canvas.
 */
const openBook = (x, y, s, c1, c2) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M100 20 C78 4 46 0 12 8 V86 C46 78 78 82 100 98 Z" fill="${c1}"/>
    <path d="M100 20 C122 4 154 0 188 8 V86 C154 78 122 82 100 98 Z" fill="${c2}"/>
  </g>`;

/**
 * The position decides the file name: the first drawing becomes `walkthrough1.png`, so inserting
 * one in the middle renumbers those after it.
 */
const walkthrough = [
  background(
    ['#FCE38A', '#F6A26B', '#E3675C'],
    `<circle cx="270" cy="420" r="120" fill="#FFF4C7" opacity="0.9"/>
     ${hills('#C9584E', '#9E3F3C')}
     <g stroke="#7A2E2E" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.7">
       <path d="M120 230 q14 -12 28 0 q14 -12 28 0"/><path d="M380 180 q10 -9 20 0 q10 -9 20 0"/>
     </g>`,
  ),
  background(
    ['#FDE2B3', '#F0A86A', '#C8674A'],
    `<g fill="#FFF6DC" opacity="0.35"><path d="M270 560 L90 120 H180 Z"/><path d="M270 560 L300 100 H390 Z"/>
       <path d="M270 560 L540 220 V330 Z"/></g>
     ${openBook(70, 520, 2, '#FFF3DA', '#F2DDB6')}
     <rect x="0" y="780" width="540" height="180" fill="#8E4A36" opacity="0.85"/>`,
  ),
  background(
    ['#FAD4A6', '#EE9D74', '#B95B4F'],
    `<g transform="translate(110 470)">
       <rect x="0" y="200" width="320" height="60" rx="8" fill="#6B3A5B"/>
       <rect x="20" y="140" width="280" height="60" rx="8" fill="#2F6D6A"/>
       <rect x="-10" y="80" width="300" height="60" rx="8" fill="#C9952B"/>
       <rect x="30" y="20" width="250" height="60" rx="8" fill="#8F3B3B"/>
       <g fill="#fff" opacity="0.5"><rect x="40" y="222" width="120" height="14" rx="7"/>
         <rect x="60" y="162" width="100" height="14" rx="7"/><rect x="20" y="102" width="140" height="14" rx="7"/>
         <rect x="70" y="42" width="90" height="14" rx="7"/></g>
     </g>
     <circle cx="430" cy="200" r="70" fill="#FFF1D6" opacity="0.5"/>`,
  ),
  background(
    ['#FFE7B0', '#F3B366', '#D07A43'],
    `<g transform="rotate(-8 270 600)">
       <rect x="120" y="380" width="300" height="400" rx="14" fill="#FFF8EA"/>
       <g stroke="#D9B98C" stroke-width="10" stroke-linecap="round">
         <path d="M160 450 H380"/><path d="M160 500 H380"/><path d="M160 550 H340"/><path d="M160 600 H380"/>
       </g>
     </g>
     <path d="M410 300 L300 640 L316 646 L440 316 Z" fill="#7A4A24"/>
     <path d="M440 316 C470 250 500 240 520 200 C500 280 470 300 410 300 Z" fill="#FFFFFF" opacity="0.85"/>
     <rect x="0" y="840" width="540" height="120" fill="#A85A30" opacity="0.8"/>`,
  ),
];

/** [path under public/, width, height, svg, palette size] */
const assets = [
  ['assets/icons/logo_korvel.png', 320, 320, logo, 96],
  ['assets/icons/menu_icon.png', 96, 96, menuIcon, 32],
  ['assets/icons/left_arrow.png', 96, 96, leftArrow, 32],
  ['assets/icons/free.png', 180, 56, ribbon('#3FAE5A', '#1F7A3A'), 64],
  ['assets/icons/basic.png', 180, 56, ribbon('#D4A017', '#A87A00'), 64],
  ['assets/icons/premium.png', 180, 56, ribbon('#8A4BC8', '#55278A'), 64],
  ['assets/icons/dot.png', 48, 48, dot, 64],
  ['assets/icons/download_icon.png', 96, 96, downloadIcon, 32],
  ['assets/icons/eclipse_image1.png', 160, 160, eclipse1, 128],
  ['assets/icons/eclipse_image2.png', 160, 160, eclipse2, 128],
  ['assets/icons/facebook.png', 72, 72, facebook, 32],
  ['assets/icons/instagram.png', 72, 72, instagram, 32],
  ['assets/icons/twitter.png', 72, 72, twitter, 32],
  ['assets/icons/jubo.png', 160, 160, jubo, 96],
  ['assets/icons/sample_book.png', 240, 360, sampleBook, 128],
  ['assets/icons/upload_icon.png', 96, 96, uploadIcon, 32],
  ...walkthrough.map((drawing, i) => [
    `assets/images/walkthrough${i + 1}.png`,
    540,
    960,
    drawing,
    256,
  ]),
  ['assets/images/placeholder.png', 400, 400, placeholder, 32],
  ['assets/images/wallet.png', 680, 320, wallet, 256],
  ['assets/images/withdrawmoney.png', 96, 96, withdrawMoney, 32],
  ['favicon.png', 64, 64, favicon, 96],
  ['icons/icon-192.png', 192, 192, appIcon(192), 96],
  ['icons/icon-512.png', 512, 512, appIcon(512), 128],
  ['icons/icon-maskable-512.png', 512, 512, maskableIcon(512), 128],
];

const only = process.argv.slice(2);
/**
 * An asset is kept when any argument is a prefix of its path under public/. `icons/` therefore
 * selects `icons/icon-192.png` but not `assets/icons/dot.png`. Arguments that match nothing leave
 * an empty list, and the run writes no file.
 */
const wanted = only.length
  ? assets.filter(([file]) => only.some((p) => file.startsWith(p)))
  : assets;

// ---------------------------------------------------------------- palette PNG

/** Median cut over the image's RGBA colours; returns the palette and a colour → index map. */
function quantize(rgba, maxColors) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels share key 0 whatever their colour channels hold, so they take up
    // one palette candidate instead of many.
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Unpacks each key into its four channels: 0xFF000080 becomes [255, 0, 0, 128]. The unsigned
  // shift matters because keys with a high red value would turn negative under `>>`.
  const colors = [...counts].map(([key, n]) => ({
    c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
    key,
    n,
  }));
  let boxes = [colors];
  // Each pass replaces one box by two, so the count grows by one until it reaches `maxColors` or
  // nothing can be split.
  while (boxes.length < maxColors) {
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      for (let ch = 0; ch < 4; ch++) {
        let lo = 255;
        let hi = 0;
        let n = 0;
        for (const e of box) {
          lo = Math.min(lo, e.c[ch]);
          hi = Math.max(hi, e.c[ch]);
          n += e.n;
        }
        // Weighs the spread of a channel against the square root of the pixel count, so a large
        // but nearly even area does not win on size alone: a spread of 100 over 400 pixels scores
        // 2000, a spread of 200 over 64 pixels scores 1600.
        const score = (hi - lo) * Math.sqrt(n);
        if (score > bestScore) [best, bestScore, bestChannel] = [b, score, ch];
      }
    });
    // Happens when each box holds a single colour: the image has no more colours than allowed, and
    // they are kept as they are.
    if (best < 0) break;
    // Sorted along its widest-scoring channel, so that the cut separates low values from high
    // ones.
    const box = boxes[best].sort((a, b) => a.c[bestChannel] - b.c[bestChannel]);
    const total = box.reduce((s, e) => s + e.n, 0);
    let acc = 0;
    let cut = 1;
    // Looks for the point where half of the pixels, not half of the colours, lie to the left.
    // Counts 5, 1, 1, 1 cut after the first colour, since 5 is at least 4; counts 1, 1, 1, 5 cut
    // before the last. The bounds keep `cut` between 1 and length − 1, so neither half is ever
    // empty.
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= total / 2) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  const palette = [];
  const index = new Map();
  for (const box of boxes) {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const e of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += e.c[ch] * e.n;
      n += e.n;
    }
    // The mean is weighted by pixels: three at 255 and one at 0 give 191, not 128.
    const colour = sum.map((s) => Math.round(s / n));
    if (colour[3] === 0) colour.fill(0);
    // `palette.length` is the index this box's colour is about to get, so the mapping has to be
    // made before the push.
    for (const e of box) index.set(e.key, palette.length);
    palette.push(colour);
  }
  return { palette, index };
}

/**
 * Builds one PNG chunk: length, type, data, checksum, with numbers in big-endian order. The length
 * counts the data alone while the checksum covers type and data, so an empty `IEND` is 12 bytes
 * long with a length of 0.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * Turns raw RGBA pixels into a complete PNG file with one palette index per pixel. An index fills
 * one byte, so `maxColors` must not exceed 256.
 */
function encodePalettePng(rgba, width, height, maxColors) {
  const { palette, index } = quantize(rgba, maxColors);
  // PNG puts a filter byte before each row, hence `width + 1`: a 48×48 image takes 49 × 48 = 2352
  // bytes.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter: best for palette images
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Must form the key exactly as `quantize` does. A key missing from the map would yield
      // undefined, which a Buffer stores as 0, and the pixel would silently take the first palette
      // colour.
      const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
      rows[y * (width + 1) + 1 + x] = index.get(key);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The three zeros are the compression method, the filter method and no interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8); // 8-bit indices, palette colour
  // The order is fixed by the PNG format: signature, header, palette, then transparency if there
  // is any, then pixels and the end mark.
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
  ];
  const alphas = palette.map((c) => c[3]);
  // `PLTE` has no alpha, so it goes into `tRNS`, where entries left off the end count as opaque.
  // Alphas 255, 0, 255, 255 are stored as just 255, 0; a fully opaque palette gets no such chunk.
  const lastTranslucent = alphas.findLastIndex((a) => a < 255);
  if (lastTranslucent >= 0)
    parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  // `deflateSync` writes the zlib format that `IDAT` requires; raw deflate data would not be
  // readable there.
  parts.push(chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------- render

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  // Chromium refuses its sandbox as root (containers); as anyone else keep it.
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  await page.setContent('<canvas></canvas>');
  // One page and one canvas serve all the drawings in turn; each is rendered, encoded and written
  // before the next begins.
  for (const [file, width, height, drawing, colours] of wanted) {
    const base64 = await page.evaluate(
      async ({ drawing, width, height }) => {
        const image = new Image();
        // The drawing has to be escaped: a bare `#`, as in its colours, would end the data URL and
        // begin a fragment.
        image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(drawing);
        // Waits until the image can be drawn; without it the canvas could be read while still
        // empty.
        await image.decode();
        const canvas = document.querySelector('canvas');
        // Setting the size also wipes the canvas, so nothing of the previous drawing shows through
        // transparent areas.
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        context.clearRect(0, 0, width, height);
        context.drawImage(image, 0, 0, width, height);
        const bytes = context.getImageData(0, 0, width, height).data;
        let text = '';
        // The spread passes each byte as an argument, and too many at once would exceed the
        // engine's limit. A 540×960 picture has 2,073,600 bytes, which go through in 64 pieces.
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        // The pixels travel back to Node as base64 text, since the result of `evaluate` is
        // serialised; there it becomes a Buffer again, which `quantize` needs for `readUInt32BE`.
        return btoa(text);
      },
      { drawing, width, height },
    );
    const png = encodePalettePng(Buffer.from(base64, 'base64'), width, height, colours);
    const target = join(root, 'public', file);
    // Creates missing parent folders and accepts those that already exist.
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${file.padEnd(36)} ${width}×${height}  ${(png.length / 1024).toFixed(1)} KB`);
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close();
}
