/*
 * Generates pictures and documents in memory from small numbers and fixed text, without reading
 * files. The two JPEG makers each hand a per-pixel colour function to one shared encoder, while
 * the PDF maker lays out sentences from a fixed list through the word wrapper. Indexes and chapter
 * numbers need to be whole and not negative, because remainders of them pick array entries.
 */
import jpeg from 'jpeg-js';
import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';

type Colour = readonly [number, number, number];

const PALETTE: readonly Colour[] = [
  [126, 186, 77],
  [242, 189, 40],
  [52, 101, 164],
  [163, 54, 84],
  [46, 139, 139],
  [120, 81, 169],
  [201, 98, 52],
  [64, 64, 96],
];

/**
 * Linear blend from a at t = 0 to b at t = 1, rounded to a whole number: mix(0, 126, 0.55) gives
 * 69.
 */
const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

function encode(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Colour,
): Uint8Array {
  // Four bytes a pixel, row by row, as the JPEG encoder reads them; at width 150, pixel (2, 1)
  // starts at (150 + 2) * 4 = 608.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = (y * width + x) * 4;
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 72).data;
}

/** A book cover: a shaded field in the design's colour with a framed light band. */
export function coverJpeg(index: number): Uint8Array {
  const [r, g, b] = PALETTE[index % PALETTE.length];
  const width = 150;
  const height = 225;
  // The top steps through 130, 138, 146 and 154, so the 34-row band ends at row 187 at the lowest,
  // clear of the frame line at row 214.
  const bandTop = 130 + (index % 4) * 8;
  return encode(width, height, (x, y) => {
    const shade = 1 - (y / height) * 0.45;
    const frame = x === 10 || x === width - 11 || y === 10 || y === height - 11;
    if (frame) return [240, 236, 220];
    if (y >= bandTop && y < bandTop + 34 && x > 18 && x < width - 19) return [250, 246, 232];
    const stripe = (x + y + index * 7) % 23 < 2 ? 18 : 0;
    // The stripe's 18 can push a bright channel past 255: 242 in the top row becomes 260, which
    // the byte buffer would wrap to 4, hence the cap.
    const tone = (c: number) => Math.min(255, mix(0, c, shade) + stripe);
    return [tone(r), tone(g), tone(b)];
  });
}

/** An advert banner: a diagonal blend of two colours of the palette. */
export function advertJpeg(index: number): Uint8Array {
  // A step of 3 shares no factor with the 8 colours, so eight adverts in a row start from
  // different ones; index 5 blends colour 7 into colour 0.
  const from = PALETTE[(index * 3) % PALETTE.length];
  const to = PALETTE[(index * 3 + 1) % PALETTE.length];
  const width = 480;
  const height = 200;
  return encode(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const ring = Math.abs(Math.hypot(x - 360, y - 100) - 70) < 6 ? 40 : 0;
    return [
      Math.min(255, mix(from[0], to[0], t) + ring),
      Math.min(255, mix(from[1], to[1], t) + ring),
      Math.min(255, mix(from[2], to[2], t) + ring),
    ];
  });
}

const PROSE = [
  'Every journey of faith begins with a single step taken in trust, long before the road ahead is clear.',
  'In the quiet of the morning there is room to listen, to give thanks and to set the day in order.',
  'Scripture does not hurry us; it invites us to read slowly, to return, and to let each word settle.',
  'Hope is not the absence of trouble but the steady assurance that we are never left alone in it.',
  'The people around us are shaped by how we speak, how we forgive and how faithfully we keep our word.',
  'Service grows from gratitude: what we have received freely we learn, little by little, to give freely.',
  'When prayer feels dry, keep the habit anyway; the faithfulness of small things carries us through.',
  'A household built on patience and honest words becomes a shelter for everyone who enters it.',
  'Leadership in the kingdom looks like washing feet, listening first and carrying the weight of others.',
  'Rest is a gift as well as a command, a reminder that the world does not depend on our striving.',
];

export interface ChapterText {
  bookTitle: string;
  author: string;
  number: number;
  title: string;
}

const PAGES = 3;

/** The lines a text breaks into, word by word, to fit a width at a font size. */
export function wrapText(font: PDFFont, text: string, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    // A word too wide by itself is still accepted on an empty line, so it gets a line of its own
    // that overruns the width, and no empty line is pushed.
    if (font.widthOfTextAtSize(candidate, size) > maxWidth && line) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A real three-page chapter document, with text on every page. */
export async function chapterPdf(chapter: ChapterText): Promise<Uint8Array> {
  // Without this option pdf-lib adds its own metadata, including the creation time, and two runs
  // would give different bytes.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(`${chapter.bookTitle}: ${chapter.title}`);
  doc.setAuthor(chapter.author);
  // The standard fonts need no font file, but pdf-lib encodes only Windows-1252 characters with
  // them; a title holding others makes drawText throw.
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.TimesRomanBold);
  const width = 420;
  const margin = 40;

  const wrap = (text: string, size: number) => wrapText(font, text, size, width - 2 * margin);

  for (let p = 0; p < PAGES; p++) {
    const page = doc.addPage([width, 595]);
    let y = 545;
    if (p === 0) {
      page.drawText(chapter.bookTitle, { x: margin, y, size: 12, font, color: rgb(0.4, 0.4, 0.4) });
      y -= 34;
      page.drawText(`Chapter ${chapter.number}`, { x: margin, y, size: 20, font: bold });
      y -= 26;
      page.drawText(chapter.title, { x: margin, y, size: 16, font: bold });
      y -= 36;
    }
    // Room is checked before each sentence, not each line, so a sentence once begun is drawn
    // whole.
    for (let s = 0; s < 6 && y > 80; s++) {
      // The six sentences of a page follow on from the page before: chapter 1 uses entries 3 to 8
      // first, then 9, 0, 1 and so on.
      const sentence = PROSE[(chapter.number * 3 + p * 6 + s) % PROSE.length];
      for (const line of wrap(sentence, 11)) {
        page.drawText(line, { x: margin, y, size: 11, font });
        y -= 16;
      }
      y -= 10;
    }
    page.drawText(`Page ${p + 1} of ${PAGES}`, {
      x: margin,
      y: 36,
      size: 9,
      font,
      color: rgb(0.5, 0.5, 0.5),
    });
  }
  return doc.save({ useObjectStreams: false });
}
