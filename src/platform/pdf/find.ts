/**
 * Finding words in a page's text. The text is folded before comparing: letter case and accents
 * do not count, runs of white space are one space, a line end is a space, and a word broken by
 * a hyphen at a line end is whole again. Every folded character remembers where it came from,
 * so a match can be marked in the page's own text runs.
 */

export interface TextRun {
  str: string;
  hasEOL?: boolean;
}

/** A piece of a match inside one text run: code-unit offsets into that run's `str`. */
export interface Segment {
  item: number;
  start: number;
  end: number;
}

export interface FoldedPage {
  text: string;
  /** Per folded character: its run (-1 for a line end), offset and length in that run. */
  item: Int32Array;
  offset: Int32Array;
  length: Int32Array;
}

const MARKS = /\p{M}/gu;
const SPACE = /\s/u;

/** One character folded: compatibility forms split, accents dropped, lower case. */
function foldChar(char: string): string {
  return char.normalize('NFKD').replace(MARKS, '').toLowerCase();
}

/** The query as the page text is folded; empty when it holds only spaces. */
export function foldQuery(query: string): string {
  let out = '';
  for (const char of query) {
    if (SPACE.test(char)) {
      if (out !== '' && !out.endsWith(' ')) out += ' ';
    } else {
      out += foldChar(char);
    }
  }
  return out.trimEnd();
}

export function foldPage(runs: readonly TextRun[]): FoldedPage {
  const chars: string[] = [];
  const item: number[] = [];
  const offset: number[] = [];
  const length: number[] = [];
  const push = (c: string, i: number, at: number, len: number) => {
    chars.push(c);
    item.push(i);
    offset.push(at);
    length.push(len);
  };
  const lastIsSpace = () => chars.length === 0 || chars[chars.length - 1] === ' ';
  runs.forEach((run, i) => {
    let at = 0;
    for (const char of run.str) {
      if (SPACE.test(char)) {
        if (!lastIsSpace()) push(' ', i, at, char.length);
      } else {
        for (const c of foldChar(char)) push(c, i, at, char.length);
      }
      at += char.length;
    }
    if (!run.hasEOL) return;
    // "faith-" at a line end and "ful" on the next line read as "faithful".
    if (chars.length > 0 && chars[chars.length - 1] === '-' && item[item.length - 1] === i) {
      chars.pop();
      item.pop();
      offset.pop();
      length.pop();
    } else if (!lastIsSpace()) {
      push(' ', -1, 0, 0);
    }
  });
  return {
    text: chars.join(''),
    item: Int32Array.from(item),
    offset: Int32Array.from(offset),
    length: Int32Array.from(length),
  };
}

/** Where the folded query occurs in the folded text, in order, not overlapping. */
export function findAll(text: string, folded: string): [number, number][] {
  const found: [number, number][] = [];
  if (!folded) return found;
  for (let at = text.indexOf(folded); at >= 0; at = text.indexOf(folded, at + folded.length)) {
    found.push([at, at + folded.length]);
  }
  return found;
}

/** The pieces of the page's runs that a match covers, one per run touched. */
export function segmentsOf(page: FoldedPage, [from, to]: [number, number]): Segment[] {
  const segments: Segment[] = [];
  for (let k = from; k < to; k++) {
    const run = page.item[k];
    if (run < 0) continue;
    const start = page.offset[k];
    const end = start + page.length[k];
    const last = segments[segments.length - 1];
    if (last && last.item === run) {
      last.start = Math.min(last.start, start);
      last.end = Math.max(last.end, end);
    } else {
      segments.push({ item: run, start, end });
    }
  }
  return segments;
}

/** Every match of `query` on a page, each as the run pieces it covers. */
export function findInRuns(runs: readonly TextRun[], query: string): Segment[][] {
  const page = foldPage(runs);
  return findAll(page.text, foldQuery(query)).map((range) => segmentsOf(page, range));
}
