/*
 * Builds a PDF chapter wholly from seeded number sequences, so the same code gives the same text
 * and pictures on each run. One generator feeds the paragraphs and captions, which are joined from
 * phrase lists, wrapped and poured down the pages; each plate has a generator of its own. The
 * order of draws is part of the result: one more or one fewer call shifts everything drawn after
 * it from that generator.
 */
import { deflateSync } from 'node:zlib';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import { wrapText } from './artwork';

/** The seeded book whose first chapter is long enough to read at scale. */
export const LONG_BOOK_TITLE = 'The Long Road Home';
export const LONG_CHAPTER_PAGES = 300;

/** Its name in the artwork cache; bump the version when the document below changes. */
export const LONG_CHAPTER_KEY = 'long-chapter-v2-linear.pdf';

/** A small deterministic generator, so every machine makes the same document. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state stays an exact integer
    // however often it is called.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which `pick` needs to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length and order of these lists decide what `pick` returns, so adding or moving an entry
 * rewrites the chapter and calls for a new version in LONG_CHAPTER_KEY.
 */
const PEOPLE = ['Amara', 'her father', 'the old ferryman', 'Tunde', 'the driver', 'her mother'];
const PLACES = [
  'the river crossing',
  'the market at Oshodi',
  'the hill above the village',
  'the long straight road to Ibadan',
  'the mission school',
  'the bus station at dawn',
  'the mango grove behind the church',
  'the dry bed of the stream',
];
const OPENINGS = [
  'In the grey light before morning',
  'By the time the sun stood overhead',
  'Late in the afternoon',
  'When the rain finally eased',
  'Some days later',
  'Long after the others had gone to sleep',
  'On the third day of the journey',
];
/**
 * These follow a subject inside a sentence, so they start in lower case and have no full stop;
 * `paragraph` adds it. The closings stand alone and bring their own.
 */
const ACTS = [
  'remembered the words spoken at the gate, and turned them over slowly like a smooth stone',
  'counted the miles that still lay ahead and found, to some surprise, that the number no longer frightened',
  'stopped to share bread with a stranger who asked for nothing and gave a blessing in return',
  'listened to the hum of the engine and prayed without words for everyone waiting at home',
  'wrote a short letter that would never be posted, because writing it was answer enough',
  'watched the fields pass in long green ribbons and thought of every harvest that had gone before',
  'forgave a debt that had been carried for years, and felt the road grow lighter underfoot',
  'sang the hymn from childhood under the breath, every verse, even the one nobody else remembered',
];
const CLOSINGS = [
  'Home was still far away, but it was nearer than it had been in the morning.',
  'Nothing had changed, and yet everything looked different in that light.',
  'There would be time enough for answers; for now the walking was the answer.',
  'It was a small thing, but small things were what the journey was made of.',
  'The road does not ask us to be strong, only to keep going.',
  'Grace, it seemed, travelled faster than any bus on that road.',
];

/**
 * With 8 entries a draw of 0.99 gives index 7, the last. An empty list would give undefined.
 */
const pick = <T>(next: () => number, list: readonly T[]) => list[Math.floor(next() * list.length)];

/** One paragraph of the story: a few sentences made from the pieces above. */
function paragraph(next: () => number): string {
  const sentences: string[] = [];
  // Three to five sentences: a draw of 0.7 gives 3 + 2 = 5.
  const count = 3 + Math.floor(next() * 3);
  for (let s = 0; s < count; s++) {
    // Drawn for the closing sentence too, though that names nobody; skipping the draw there would
    // change the text that follows.
    const who = pick(next, PEOPLE);
    const subject = who[0].toUpperCase() + who.slice(1);
    sentences.push(
      s === count - 1
        ? pick(next, CLOSINGS)
        : next() < 0.5
          ? `${pick(next, OPENINGS)}, at ${pick(next, PLACES)}, ${who} ${pick(next, ACTS)}.`
          : `${subject} ${pick(next, ACTS)} near ${pick(next, PLACES)}.`,
    );
  }
  return sentences.join(' ');
}

const PLATE_WIDTH = 640;
const PLATE_HEIGHT = 420;
/**
 * Plates fall on pages 14, 28 and so on up to 294, which makes 21 in 300 pages.
 */
const PLATE_EVERY = 14;

/**
 * A landscape plate: sky, sun, two lines of hills and the road running into them, with the
 * grain of an old photograph. Raw RGB, to be stored with Flate compression.
 */
function plate(index: number): Buffer {
  // A seed per plate keeps the many draws for its pixels out of the text's sequence, and makes the
  // plates differ.
  const next = random(1000 + index);
  const width = PLATE_WIDTH;
  const height = PLATE_HEIGHT;
  // Three bytes a pixel, row by row from the top: 640 × 420 × 3 = 806,400 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  const dusk = next();
  const sunX = width * (0.2 + next() * 0.6);
  const sunY = height * (0.15 + next() * 0.2);
  // Each line of hills is a sine wave given as its shift, its height and its stretch along x.
  const far = [next() * 6, 20 + next() * 30, 60 + next() * 40];
  const near = [next() * 6, 10 + next() * 20, 120 + next() * 60];
  const horizon = height * 0.55;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: [number, number, number];
      const farHill = horizon - far[1] * Math.sin(x / far[2] + far[0]) - 30;
      const nearHill = horizon + 40 - near[1] * Math.sin(x / near[2] + near[0]);
      // Half the road's width: 0 at the horizon, growing towards 140.8 pixels at the bottom edge.
      // Above the horizon the formula goes negative, hence the floor of 0.
      const roadHalf = Math.max(0, ((y - horizon) / (height - horizon)) * width * 0.22);
      // Tested from the nearest thing to the farthest, so the first match hides what lies behind
      // it. With the sun tested earlier, it could shine through a hill.
      if (y > horizon && Math.abs(x - width / 2) < roadHalf) {
        colour = [150, 110, 80];
      } else if (y > nearHill) {
        colour = [60 + dusk * 40, 110 - dusk * 30, 50];
      } else if (y > farHill) {
        colour = [90 + dusk * 50, 120, 110 + dusk * 20];
      } else if (Math.hypot(x - sunX, y - sunY) < 28) {
        colour = [255, 230 - dusk * 60, 150 - dusk * 80];
      } else {
        const t = y / horizon;
        colour = [120 + dusk * 120 * t, 170 - dusk * 40 * t, 230 - dusk * 120 * t];
      }
      // One draw shared by the three channels, from -18 to just under 18, so the grain changes
      // brightness and leaves the tint mostly alone.
      const grain = (next() - 0.5) * 36;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        // A Buffer keeps the low byte of what it is given, so without the clamp a bright 273 would
        // turn into a dark 17.
        pixels[o + c] = Math.max(0, Math.min(255, Math.round(colour[c] + grain)));
      }
    }
  }
  return pixels;
}

/** The long chapter: a travel story of 300 pages with text on every page and a plate every fourteen. */
export async function longChapterPdf(): Promise<Uint8Array> {
  // Otherwise pdf-lib would stamp the current time into the document, and two runs would give
  // different bytes.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(`${LONG_BOOK_TITLE}: The Journey`);
  doc.setAuthor('Grace Adeyemi');
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.TimesRomanBold);
  const italic = await doc.embedFont(StandardFonts.TimesRomanItalic);
  const width = 420;
  const height = 595;
  const margin = 40;
  const size = 11;
  const leading = 15;
  const next = random(7);

  const wrap = (text: string) => wrapText(font, text, size, width - 2 * margin);

  // Lives outside the page loop, so a paragraph cut off at the foot of one page goes on at the top
  // of the next.
  let pending: string[] = [];
  for (let p = 0; p < LONG_CHAPTER_PAGES; p++) {
    const page = doc.addPage([width, height]);
    page.setFont(font);
    // PDF coordinates start at the bottom left, so moving down the page means lowering `y`.
    let y = height - 50;
    if (p === 0) {
      page.drawText(LONG_BOOK_TITLE, { x: margin, y, size: 12, font, color: rgb(0.4, 0.4, 0.4) });
      y -= 34;
      page.drawText('Chapter 1', { x: margin, y, size: 20, font: bold });
      y -= 26;
      page.drawText('The Journey', { x: margin, y, size: 16, font: bold });
      y -= 36;
    }
    if (p % PLATE_EVERY === PLATE_EVERY - 1) {
      const number = (p + 1) / PLATE_EVERY;
      const raw = plate(number);
      // The compressed pixels go in as a bare image object. Its size, colour space and bit depth
      // must match the buffer from `plate`, and deflateSync writes the zlib format that
      // FlateDecode reads.
      const image = doc.context.register(
        doc.context.stream(deflateSync(raw), {
          Type: 'XObject',
          Subtype: 'Image',
          Width: PLATE_WIDTH,
          Height: PLATE_HEIGHT,
          ColorSpace: 'DeviceRGB',
          BitsPerComponent: 8,
          Filter: 'FlateDecode',
        }),
      );
      const name = page.node.newXObject('Plate', image);
      const drawWidth = width - 2 * margin;
      const drawHeight = (drawWidth * PLATE_HEIGHT) / PLATE_WIDTH;
      // Lowered before drawing, because an image is placed by its bottom left corner. At 340
      // points wide it is 223.125 high.
      y -= drawHeight;
      // An image fills a 1 by 1 square until the matrix scales and moves it. Saving and restoring
      // the graphics state keeps that scaling off the caption and text below.
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(drawWidth, 0, 0, drawHeight, margin, y),
        drawObject(name),
        popGraphicsState(),
      );
      y -= 18;
      page.drawText(`Plate ${number}: ${pick(next, PLACES)}`, {
        x: margin,
        y,
        size: 10,
        font: italic,
      });
      y -= 26;
    }
    // Stops above 70 so that the text keeps clear of the page number at 36.
    while (y > 70) {
      // The empty string ends the paragraph; below it draws nothing and moves down half a line,
      // 7.5 points.
      if (pending.length === 0) pending = [...wrap(paragraph(next)), ''];
      const line = pending.shift()!;
      if (line) page.drawText(line, { x: margin, y, size });
      y -= line ? leading : leading / 2;
    }
    page.drawText(`Page ${p + 1} of ${LONG_CHAPTER_PAGES}`, {
      x: margin,
      y: 36,
      size: 9,
      color: rgb(0.5, 0.5, 0.5),
    });
  }
  return doc.save({ useObjectStreams: false });
}
