/**
 * A shortcut through a long document's page tree, for files with every page hung directly
 * under the root (as most authoring tools and qpdf's linearization write them), whether their
 * cross-references are tables or streams.
 *
 * pdf.js fetches every kid of the root page node as soon as any page is asked for, and before
 * the document opens it walks to the last page to check the count. On such a "flat" tree that
 * is every page dictionary of the file: in an illustrated chapter they lie between the
 * pictures (some thirty ranges spread over the whole file before page 1 can be drawn), and
 * with object streams they fill every stream of the file's end, more in a longer chapter.
 *
 * The shortcut is an incremental update appended to the bytes pdf.js sees: a new catalog whose
 * page tree is balanced, each page under a node of its own that carries its count. pdf.js then
 * finds any page by the counts, reading only that page's dictionary. The pages keep their own
 * `/Parent`, so what they inherit and where links point are read from the original tree.
 *
 * What the shortcut reads to make it (the file's cross-reference sections, the catalog, the
 * root page node, the first and the last page, or the object streams that hold them) goes into
 * the update as it was written, and the update's cross-reference points there: pdf.js opens the
 * document without asking for any of the file again, wherever in the file those objects lie and
 * however its chunks fall. The shortcut itself reads each object by one range that ends where
 * the cross-references place the next thing of the file, so a long chapter's catalog costs its
 * object stream's bytes and no more.
 */

export interface ByteReader {
  /** The file's length in bytes. */
  readonly length: number;
  /** The bytes `[begin, end)` of the file (clamped to it). */
  read(begin: number, end: number): Promise<Uint8Array>;
  /**
   * How many bytes from `begin` on are at hand, to be read without a fetch (once what is on
   * its way there has come).
   */
  atHand?(begin: number): number | Promise<number>;
}

type Value =
  | { kind: 'number'; value: number; start: number; end: number }
  | { kind: 'ref'; num: number; gen: number; start: number; end: number }
  | { kind: 'name'; value: string; start: number; end: number }
  | { kind: 'dict'; entries: Map<string, Value>; start: number; end: number }
  | { kind: 'array'; items: Value[]; start: number; end: number }
  | { kind: 'other'; start: number; end: number };

/** Raised when the bytes at hand end inside what is being read. */
class NeedMore extends Error {}
/** Raised for anything the shortcut does not handle; the document then opens as it is. */
class Unsuitable extends Error {}

const WHITE = new Set([0, 9, 10, 12, 13, 32]);
const DELIMITER = new Set([...'()<>[]{}/%'].map((c) => c.charCodeAt(0)));

type Token =
  | { type: 'open-dict' | 'close-dict' | 'open-array' | 'close-array'; start: number; end: number }
  | { type: 'name' | 'keyword'; text: string; start: number; end: number }
  | { type: 'number'; value: number; integer: boolean; start: number; end: number }
  | { type: 'string'; start: number; end: number };

/** Reads PDF tokens from `bytes`, which hold the file from `base` on. */
class Lexer {
  pos = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly base: number,
    /** Whether the file goes on past these bytes. */
    private readonly more: boolean,
  ) {}

  /** The file's bytes `[start, end)` as text, one character a byte. */
  text(start: number, end: number): string {
    return latin1(this.bytes.subarray(start - this.base, end - this.base));
  }

  private byte(at: number): number {
    if (at >= this.bytes.length) {
      if (this.more) throw new NeedMore();
      return -1;
    }
    return this.bytes[at];
  }

  private skipSpace() {
    for (;;) {
      const c = this.byte(this.pos);
      if (c === -1) return;
      if (WHITE.has(c)) this.pos++;
      else if (c === 0x25) {
        while (
          this.byte(this.pos) !== -1 &&
          this.byte(this.pos) !== 10 &&
          this.byte(this.pos) !== 13
        ) {
          this.pos++;
        }
      } else return;
    }
  }

  next(): Token {
    this.skipSpace();
    const at = this.pos;
    const c = this.byte(at);
    const token = <T extends Token>(t: T, end: number): T => {
      this.pos = end;
      t.start = this.base + at;
      t.end = this.base + end;
      return t;
    };
    if (c === -1) throw new Unsuitable('The file ended early');
    if (c === 0x3c && this.byte(at + 1) === 0x3c)
      return token({ type: 'open-dict', start: 0, end: 0 }, at + 2);
    if (c === 0x3e && this.byte(at + 1) === 0x3e)
      return token({ type: 'close-dict', start: 0, end: 0 }, at + 2);
    if (c === 0x5b) return token({ type: 'open-array', start: 0, end: 0 }, at + 1);
    if (c === 0x5d) return token({ type: 'close-array', start: 0, end: 0 }, at + 1);
    if (c === 0x3c) {
      let end = at + 1;
      while (this.byte(end) !== 0x3e) {
        if (this.byte(end) === -1) throw new Unsuitable('A hex string does not end');
        end++;
      }
      return token({ type: 'string', start: 0, end: 0 }, end + 1);
    }
    if (c === 0x28) {
      let depth = 0;
      let end = at;
      for (;;) {
        const b = this.byte(end);
        if (b === -1) throw new Unsuitable('A string does not end');
        if (b === 0x5c) end++;
        else if (b === 0x28) depth++;
        else if (b === 0x29 && --depth === 0) break;
        end++;
      }
      return token({ type: 'string', start: 0, end: 0 }, end + 1);
    }
    let end = c === 0x2f ? at + 1 : at;
    while (!WHITE.has(this.byte(end)) && !DELIMITER.has(this.byte(end)) && this.byte(end) !== -1) {
      end++;
    }
    if (end === at) throw new Unsuitable(`An unexpected character ${c}`);
    // Most tokens are object numbers and generations: read without making text of them.
    let digits = 0;
    let i = at;
    while (i < end && this.bytes[i] >= 0x30 && this.bytes[i] <= 0x39) {
      digits = digits * 10 + this.bytes[i++] - 0x30;
    }
    if (i === end && end - at < 16) {
      return token({ type: 'number', value: digits, integer: true, start: 0, end: 0 }, end);
    }
    const text = String.fromCharCode(...this.bytes.subarray(at, end));
    if (c === 0x2f) return token({ type: 'name', text: text.slice(1), start: 0, end: 0 }, end);
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) {
      const integer = /^[+-]?\d+$/.test(text);
      return token({ type: 'number', value: Number(text), integer, start: 0, end: 0 }, end);
    }
    return token({ type: 'keyword', text, start: 0, end: 0 }, end);
  }

  /** The next token without taking it. */
  peek(): Token {
    const at = this.pos;
    try {
      return this.next();
    } finally {
      this.pos = at;
    }
  }

  value(): Value {
    const first = this.next();
    switch (first.type) {
      case 'open-dict': {
        const entries = new Map<string, Value>();
        for (;;) {
          const key = this.next();
          if (key.type === 'close-dict')
            return { kind: 'dict', entries, start: first.start, end: key.end };
          if (key.type !== 'name') throw new Unsuitable('A dictionary key is not a name');
          entries.set(key.text, this.value());
        }
      }
      case 'open-array': {
        const items: Value[] = [];
        for (;;) {
          this.skipSpace();
          if (this.byte(this.pos) === 0x5d) break;
          items.push(this.value());
        }
        const close = this.next();
        return { kind: 'array', items, start: first.start, end: close.end };
      }
      case 'name':
        return { kind: 'name', value: first.text, start: first.start, end: first.end };
      case 'number': {
        if (first.integer && first.value >= 0) {
          const at = this.pos;
          const second = this.next();
          if (second.type === 'number' && second.integer) {
            const third = this.next();
            if (third.type === 'keyword' && third.text === 'R') {
              return {
                kind: 'ref',
                num: first.value,
                gen: second.value,
                start: first.start,
                end: third.end,
              };
            }
          }
          this.pos = at;
        }
        return { kind: 'number', value: first.value, start: first.start, end: first.end };
      }
      case 'string':
        return { kind: 'other', start: first.start, end: first.end };
      case 'keyword':
        if (['true', 'false', 'null'].includes(first.text)) {
          return { kind: 'other', start: first.start, end: first.end };
        }
        throw new Unsuitable(`An unexpected keyword "${first.text}"`);
      default:
        throw new Unsuitable('An unexpected delimiter');
    }
  }

  /** Where the data of a stream begins, once its `stream` keyword was read. */
  streamStart(): number {
    if (this.byte(this.pos) === 13) this.pos++;
    if (this.byte(this.pos) === 10) this.pos++;
    return this.base + this.pos;
  }

  keyword(text: string) {
    const token = this.next();
    if (token.type !== 'keyword' || token.text !== text)
      throw new Unsuitable(`"${text}" is missing`);
  }

  integer(): number {
    const token = this.next();
    if (token.type !== 'number' || !token.integer || token.value < 0) {
      throw new Unsuitable('An integer is missing');
    }
    return token.value;
  }
}

/**
 * Reads with `parse` from `begin` on: first from the bytes at hand, then fetching more of the
 * file as long as it needs more. The first fetch goes to `end` when the caller knows where the
 * object ends at the latest (the next thing the cross-references place after it), so that one
 * range brings it whole and no more.
 */
async function readAt<T>(
  file: ByteReader,
  begin: number,
  parse: (lexer: Lexer) => T,
  end?: number,
): Promise<T> {
  if (!Number.isSafeInteger(begin) || begin < 0 || begin >= file.length) {
    throw new Unsuitable('An offset outside the file');
  }
  const atHand = Math.min((await file.atHand?.(begin)) ?? 0, file.length - begin);
  if (atHand > 0) {
    const bytes = await file.read(begin, begin + atHand);
    try {
      return parse(new Lexer(bytes, begin, begin + atHand < file.length));
    } catch (error) {
      if (!(error instanceof NeedMore)) throw error;
    }
  }
  // Past what is at hand: to where the object ends at the latest, or else more and more.
  let size =
    end !== undefined && end > begin + atHand
      ? Math.min(end - begin, 1 << 20)
      : Math.max(4096, 2 * atHand);
  for (;;) {
    const stop = Math.min(file.length, begin + size);
    const bytes = await file.read(begin, stop);
    try {
      return parse(new Lexer(bytes, begin, stop < file.length));
    } catch (error) {
      // A page node with some thousands of kids fits in a megabyte.
      if (!(error instanceof NeedMore) || size > 1 << 20) throw error;
    }
    size *= 4;
  }
}

/** Where an object is: at an offset, in an object stream, or nowhere (a free entry). */
type Place =
  | { kind: 'offset'; offset: number; gen: number }
  | { kind: 'compressed'; stream: number; index: number }
  | { kind: 'free' };
type Dict = Extract<Value, { kind: 'dict' }>;

interface XrefSection {
  places: Map<number, Place>;
  trailer: Dict;
  /** The trailer's document information and identifier, as written. */
  kept: string;
  /** The section as written, its `/Prev` pointing at `prev` instead (or as it was). */
  copy(prev: number | undefined): Part[];
}

function keptText(lexer: Lexer, trailer: Dict): string {
  let kept = '';
  for (const key of ['Info', 'ID']) {
    const value = trailer.entries.get(key);
    if (value) kept += ` /${key} ${lexer.text(value.start, value.end)}`;
  }
  return kept;
}

/** `text` (which begins at `at` of the file) with the dictionary's `/Prev` value replaced. */
function withPrev(text: string, at: number, dict: Dict, prev: number | undefined): string {
  const value = dict.entries.get('Prev');
  if (prev === undefined || !value) return text;
  return text.slice(0, value.start - at) + String(prev) + text.slice(value.end - at);
}

function xrefTable(at: number) {
  return (lexer: Lexer): XrefSection => {
    lexer.keyword('xref');
    const places = new Map<number, Place>();
    for (;;) {
      const head = lexer.peek();
      if (head.type === 'keyword' && head.text === 'trailer') break;
      let first = lexer.integer();
      const count = lexer.integer();
      for (let i = 0; i < count; i++) {
        const offset = lexer.integer();
        const gen = lexer.integer();
        const kind = lexer.next();
        if (kind.type !== 'keyword' || (kind.text !== 'n' && kind.text !== 'f')) {
          throw new Unsuitable('A malformed cross-reference entry');
        }
        // As pdf.js reads it: a table whose first free entry is numbered 1 means 0.
        if (i === 0 && kind.text === 'f' && first === 1) first = 0;
        if (!places.has(first + i)) {
          places.set(
            first + i,
            kind.text === 'n' ? { kind: 'offset', offset, gen } : { kind: 'free' },
          );
        }
      }
    }
    lexer.keyword('trailer');
    const trailer = lexer.value();
    if (trailer.kind !== 'dict') throw new Unsuitable('The trailer is not a dictionary');
    const text = lexer.text(at, trailer.end);
    return {
      places,
      trailer,
      kept: keptText(lexer, trailer),
      copy: (prev) => [`${withPrev(text, at, trailer, prev)}\n`],
    };
  };
}

interface StreamObject {
  dict: Dict;
  dataStart: number;
  kept: string;
  /** The object as written up to the end of its dictionary. */
  head: string;
  /** Where `head` begins in the file. */
  at: number;
}

/** A stream object's dictionary and where its data begins. */
function streamObject(at: number, num?: number) {
  return (lexer: Lexer): StreamObject => {
    const found = lexer.integer();
    if (num !== undefined && found !== num) {
      throw new Unsuitable('The object is not where the table says');
    }
    lexer.integer();
    lexer.keyword('obj');
    const dict = lexer.value();
    if (dict.kind !== 'dict') throw new Unsuitable('A stream without a dictionary');
    lexer.keyword('stream');
    return {
      dict,
      dataStart: lexer.streamStart(),
      kept: keptText(lexer, dict),
      head: lexer.text(at, dict.end),
      at,
    };
  };
}

const integerOf = (dict: Dict, key: string) => {
  const value = dict.entries.get(key);
  return value?.kind === 'number' && Number.isInteger(value.value) ? value.value : undefined;
};

/** A stream's data as written, and unpacked: Flate with or without a PNG predictor, or none. */
async function streamData(file: ByteReader, { dict, dataStart }: StreamObject) {
  const length = integerOf(dict, 'Length');
  if (length === undefined) throw new Unsuitable('A stream without a direct length');
  const raw = await file.read(dataStart, dataStart + length);
  if (raw.length !== length) throw new Unsuitable('A stream cut off by the end of the file');
  const filter = dict.entries.get('Filter');
  const names = filter?.kind === 'array' ? filter.items : filter ? [filter] : [];
  if (names.length === 0) return { raw, data: raw };
  if (names.length > 1 || names[0].kind !== 'name' || names[0].value !== 'FlateDecode') {
    throw new Unsuitable('A stream with another filter');
  }
  if (typeof DecompressionStream === 'undefined') throw new Unsuitable('No inflater');
  let data: Uint8Array;
  try {
    const stream = new Blob([raw as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('deflate'));
    data = new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    throw new Unsuitable('A stream that does not inflate');
  }
  const parms = dict.entries.get('DecodeParms');
  const predictor = parms?.kind === 'dict' ? (integerOf(parms, 'Predictor') ?? 1) : 1;
  if (predictor === 1) return { raw, data };
  const colors = parms?.kind === 'dict' ? (integerOf(parms, 'Colors') ?? 1) : 1;
  const bits = parms?.kind === 'dict' ? (integerOf(parms, 'BitsPerComponent') ?? 8) : 8;
  const columns = parms?.kind === 'dict' ? (integerOf(parms, 'Columns') ?? 1) : 1;
  if (predictor < 10 || colors !== 1 || bits !== 8) throw new Unsuitable('Another predictor');
  return { raw, data: unpredictPng(data, columns) };
}

/** Undoes PNG row filters on one-byte samples, `columns` to a row. */
function unpredictPng(data: Uint8Array, columns: number): Uint8Array {
  const rows = Math.floor(data.length / (columns + 1));
  const out = new Uint8Array(rows * columns);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (columns + 1)];
    const row = data.subarray(r * (columns + 1) + 1, (r + 1) * (columns + 1));
    const at = r * columns;
    for (let c = 0; c < columns; c++) {
      const left = c > 0 ? out[at + c - 1] : 0;
      const up = r > 0 ? out[at - columns + c] : 0;
      const upLeft = r > 0 && c > 0 ? out[at - columns + c - 1] : 0;
      let add: number;
      if (type === 0) add = 0;
      else if (type === 1) add = left;
      else if (type === 2) add = up;
      else if (type === 3) add = (left + up) >> 1;
      else if (type === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else throw new Unsuitable('An unknown PNG filter');
      out[at + c] = (row[c] + add) & 0xff;
    }
  }
  return out;
}

/** What the update is made of: text (one byte a character), and bytes as read. */
type Part = string | Uint8Array;

/** A stream object written out again: its head as read (or changed), and its data as read. */
const streamParts = (head: string, raw: Uint8Array): Part[] => [
  `${head}\nstream\n`,
  raw,
  '\nendstream\nendobj\n',
];

/** A cross-reference stream's entries; its dictionary is the section's trailer. */
async function xrefStream(file: ByteReader, object: StreamObject): Promise<XrefSection> {
  const { dict } = object;
  const type = dict.entries.get('Type');
  const widths = dict.entries.get('W');
  if (type?.kind !== 'name' || type.value !== 'XRef' || widths?.kind !== 'array') {
    throw new Unsuitable('Not a cross-reference stream');
  }
  const w = widths.items.map((item) => (item.kind === 'number' ? item.value : -1));
  if (w.length !== 3 || w.some((n) => !Number.isInteger(n) || n < 0 || n > 8)) {
    throw new Unsuitable('Malformed field widths');
  }
  const index = dict.entries.get('Index');
  const size = integerOf(dict, 'Size') ?? 0;
  const ranges =
    index?.kind === 'array'
      ? index.items.map((item) => (item.kind === 'number' ? item.value : -1))
      : [0, size];
  const { raw, data } = await streamData(file, object);
  const places = new Map<number, Place>();
  let at = 0;
  const field = (width: number, fallback: number) => {
    if (width === 0) return fallback;
    let value = 0;
    for (let i = 0; i < width; i++) value = value * 256 + data[at++];
    return value;
  };
  const row = w[0] + w[1] + w[2];
  for (let r = 0; r + 1 < ranges.length; r += 2) {
    for (let i = 0; i < ranges[r + 1]; i++) {
      if (at + row > data.length) throw new Unsuitable('A cut-off cross-reference stream');
      const kind = field(w[0], 1);
      const second = field(w[1], 0);
      const third = field(w[2], 0);
      const num = ranges[r] + i;
      if (places.has(num)) continue;
      if (kind === 0) places.set(num, { kind: 'free' });
      else if (kind === 1) places.set(num, { kind: 'offset', offset: second, gen: third });
      else if (kind === 2) places.set(num, { kind: 'compressed', stream: second, index: third });
    }
  }
  return {
    places,
    trailer: dict,
    kept: object.kept,
    copy: (prev) => streamParts(withPrev(object.head, object.at, dict, prev), raw),
  };
}

/** The cross-reference section at `at`: a table, or a stream. */
async function xrefSection(file: ByteReader, at: number, end?: number): Promise<XrefSection> {
  const head = await readAt(
    file,
    at,
    (lexer) => {
      const first = lexer.peek();
      if (first.type === 'keyword' && first.text === 'xref') return xrefTable(at)(lexer);
      return streamObject(at)(lexer);
    },
    end,
  );
  return 'places' in head ? head : xrefStream(file, head);
}

/** An object that is not a stream, and where it ends (after its `endobj`). */
function indirectObject(num: number) {
  return (lexer: Lexer): { value: Value; end: number } => {
    if (lexer.integer() !== num) throw new Unsuitable('The object is not where the table says');
    lexer.integer();
    lexer.keyword('obj');
    const value = lexer.value();
    const after = lexer.next();
    if (after.type !== 'keyword' || after.text !== 'endobj') {
      throw new Unsuitable('The object is a stream or malformed');
    }
    return { value, end: after.end };
  };
}

/** An object read, with the text it was read from. */
interface Read {
  value: Value;
  text: (start: number, end: number) => string;
}

const latin1 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
};

/** The last `startxref` of the file: the offset it gives, and where the keyword stands. */
async function startXref(file: ByteReader): Promise<{ offset: number; keyword: number }> {
  const begin = Math.max(0, file.length - 1024);
  const tail = latin1(await file.read(begin, file.length));
  const keyword = tail.lastIndexOf('startxref');
  const match = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail.slice(keyword));
  if (!match) throw new Unsuitable('No startxref at the end');
  return { offset: Number(match[1]), keyword: begin + keyword };
}

/** Nodes of the balanced tree have at most this many kids. */
const FAN_OUT = 16;

/**
 * The update to append to `file` (its bytes after the file's own), or undefined when the file
 * is not one the shortcut is for. Fails only when the file cannot be read.
 */
export async function pageTreeShortcut(
  file: ByteReader,
  options: {
    /** pdf.js's chunk size: the update's objects begin at a chunk of their own. */
    chunk?: number;
  } = {},
): Promise<Uint8Array | undefined> {
  try {
    return await buildShortcut(file, options.chunk ?? 1);
  } catch (error) {
    if (error instanceof Unsuitable || error instanceof NeedMore) return undefined;
    throw error;
  }
}

/**
 * The offsets at which something begins (objects, cross-reference sections, the last
 * `startxref`), so that what begins at one offset is known to end by the next.
 */
class Landmarks {
  private sorted: number[] = [];

  constructor(private readonly length: number) {}

  add(offsets: Iterable<number>) {
    this.sorted = [...new Set([...this.sorted, ...offsets])].sort((a, b) => a - b);
  }

  /** The first landmark after `offset`, or the file's end. */
  after(offset: number): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.sorted[mid] <= offset) low = mid + 1;
      else high = mid;
    }
    return low < this.sorted.length ? this.sorted[low] : this.length;
  }
}

async function buildShortcut(file: ByteReader, chunk: number): Promise<Uint8Array | undefined> {
  const last = await startXref(file);
  const landmarks = new Landmarks(file.length);
  landmarks.add([last.keyword]);
  const places = new Map<number, Place>();
  const sections: XrefSection[] = [];
  const seen = new Set<number>();
  for (let at: number | undefined = last.offset; at !== undefined;) {
    if (seen.has(at) || seen.size > 32) throw new Unsuitable('A loop of cross-reference sections');
    seen.add(at);
    const section = await xrefSection(file, at, landmarks.after(at));
    sections.push(section);
    const offsets: number[] = [...seen];
    for (const [num, place] of section.places) {
      if (!places.has(num)) places.set(num, place);
      if (place.kind === 'offset') offsets.push(place.offset);
    }
    landmarks.add(offsets);
    const entries = section.trailer.entries;
    // Encrypted objects and hybrid files are left to pdf.js.
    if (entries.has('Encrypt') || entries.has('XRefStm')) return undefined;
    const prev = entries.get('Prev');
    if (prev && (prev.kind !== 'number' || !Number.isSafeInteger(prev.value))) {
      throw new Unsuitable('A previous section that is not an offset');
    }
    at = prev?.value;
  }
  const newest = sections[0];
  const trailer = newest.trailer;
  const root = trailer.entries.get('Root');
  if (root?.kind !== 'ref') return undefined;

  /** What pdf.js will read of the objects read here, to go into the update as they are. */
  const copies = new Map<number, { gen: number; body: Part[] }>();
  const offsetOf = (num: number) => {
    const place = places.get(num);
    if (place?.kind !== 'offset') throw new Unsuitable('An object out of place');
    return place;
  };
  const objectStreams = new Map<
    number,
    Promise<{ data: Uint8Array; offsets: Map<number, number> }>
  >();
  const objectStream = (num: number) => {
    let loaded = objectStreams.get(num);
    if (!loaded) {
      loaded = (async () => {
        const { offset, gen } = offsetOf(num);
        const object = await readAt(
          file,
          offset,
          streamObject(offset, num),
          landmarks.after(offset),
        );
        const { raw, data } = await streamData(file, object);
        const count = integerOf(object.dict, 'N') ?? 0;
        const first = integerOf(object.dict, 'First') ?? 0;
        const lexer = new Lexer(data, 0, false);
        const offsets = new Map<number, number>();
        for (let i = 0; i < count; i++) {
          const objectNumber = lexer.integer();
          offsets.set(objectNumber, first + lexer.integer());
        }
        copies.set(num, { gen, body: streamParts(object.head, raw) });
        return { data, offsets };
      })();
      objectStreams.set(num, loaded);
    }
    return loaded;
  };
  const object = async (ref: Extract<Value, { kind: 'ref' }>): Promise<Read> => {
    const place = places.get(ref.num);
    if (place === undefined || place.kind === 'free') {
      throw new Unsuitable('An object missing from the table');
    }
    if (place.kind === 'offset') {
      const { offset, gen } = place;
      return readAt(
        file,
        offset,
        (lexer) => {
          const { value, end } = indirectObject(ref.num)(lexer);
          copies.set(ref.num, { gen, body: [`${lexer.text(offset, end)}\n`] });
          return { value, text: (start: number, stop: number) => lexer.text(start, stop) };
        },
        landmarks.after(offset),
      );
    }
    const { data, offsets } = await objectStream(place.stream);
    const offset = offsets.get(ref.num);
    if (offset === undefined) throw new Unsuitable('An object missing from its stream');
    const lexer = new Lexer(data, 0, false);
    lexer.pos = offset;
    return { value: lexer.value(), text: (start, end) => lexer.text(start, end) };
  };
  const catalogRead = await object(root);
  const catalog = catalogRead.value;
  const pagesRef = catalog.kind === 'dict' ? catalog.entries.get('Pages') : undefined;
  if (catalog.kind !== 'dict' || pagesRef?.kind !== 'ref') return undefined;
  const pages = (await object(pagesRef)).value;
  if (pages.kind !== 'dict') return undefined;
  const kids = pages.entries.get('Kids');
  const count = pages.entries.get('Count');
  // Only a flat tree: with as many kids as pages, every kid is a page.
  if (kids?.kind !== 'array' || count?.kind !== 'number' || count.value !== kids.items.length) {
    return undefined;
  }
  if (kids.items.length < 2 || kids.items.some((kid) => kid.kind !== 'ref')) return undefined;
  // pdf.js reads the first and the last page before the document opens: read here at once,
  // they go into the update too. One that cannot be read here is left for pdf.js to try.
  await Promise.all(
    [kids.items[0], kids.items[kids.items.length - 1]].map((kid) =>
      object(kid as Extract<Value, { kind: 'ref' }>).catch((error: unknown) => {
        if (!(error instanceof Unsuitable || error instanceof NeedMore)) throw error;
      }),
    ),
  );
  copies.delete(root.num);

  let nextNumber = integerOf(trailer, 'Size') ?? 0;
  for (const num of places.keys()) nextNumber = Math.max(nextNumber, num + 1);
  const objects: [number, string][] = [];
  const add = (body: string) => {
    const num = nextNumber++;
    objects.push([num, body]);
    return `${num} 0 R`;
  };
  type Node = { ref: string; count: number };
  // Each page under a node of its own, so pdf.js counts past it without reading the page.
  let level: Node[] = kids.items.map((kid) => ({
    ref: add(`<< /Type /Pages /Kids [${refText(kid)}] /Count 1 >>`),
    count: 1,
  }));
  while (level.length > FAN_OUT) {
    const up: Node[] = [];
    for (let i = 0; i < level.length; i += FAN_OUT) {
      const group = level.slice(i, i + FAN_OUT);
      const sum = group.reduce((s, node) => s + node.count, 0);
      const kidsText = group.map((node) => node.ref).join(' ');
      up.push({ ref: add(`<< /Type /Pages /Kids [${kidsText}] /Count ${sum} >>`), count: sum });
    }
    level = up;
  }
  const top = add(
    `<< /Type /Pages /Kids [${level.map((node) => node.ref).join(' ')}] /Count ${count.value} >>`,
  );
  const catalogText = catalogRead.text(catalog.start, catalog.end);
  const newCatalog =
    catalogText.slice(0, pagesRef.start - catalog.start) +
    top +
    catalogText.slice(pagesRef.end - catalog.start);

  // The update's objects begin at a chunk of their own, so that pdf.js, reading them, asks for
  // none of the file's last bytes, whatever of them is at hand.
  const out = new Writer(file.length);
  out.write(' '.repeat(Math.ceil(file.length / chunk) * chunk - file.length), '\n');
  const written = new Map<number, { gen: number; offset: number }>();
  const write = (num: number, gen: number, ...body: Part[]) => {
    written.set(num, { gen, offset: out.at });
    out.write(...body);
  };
  write(root.num, root.gen, `${root.num} ${root.gen} obj\n${newCatalog}\nendobj\n`);
  for (const [num, body] of objects) write(num, 0, `${num} 0 obj\n${body}\nendobj\n`);
  // The objects read here, copied as they are (their `N G obj` included).
  for (const [num, { gen, body }] of copies) write(num, gen, ...body);
  // The file's own sections too, oldest first, each pointing at its copied predecessor: pdf.js
  // reads them here, wherever in the file they lie and however its ranges fall.
  let prev: number | undefined;
  for (const section of [...sections].reverse()) {
    const at = out.at;
    out.write(...section.copy(prev));
    prev = at;
  }
  // The update's own section: a cross-reference stream, which pdf.js reads faster than a table.
  const xrefNumber = nextNumber++;
  const xrefAt = out.at;
  written.set(xrefNumber, { gen: 0, offset: xrefAt });
  let width = 1;
  while (xrefAt >= 256 ** width) width++;
  const numbers = [...written.keys()].sort((a, b) => a - b);
  const index: number[] = [];
  const rows = new Uint8Array(numbers.length * (3 + width));
  numbers.forEach((num, i) => {
    if (i > 0 && num === numbers[i - 1] + 1) index[index.length - 1]++;
    else index.push(num, 1);
    const { offset, gen } = written.get(num)!;
    const row = i * (3 + width);
    rows[row] = 1;
    for (let b = 0; b < width; b++) rows[row + width - b] = Math.floor(offset / 256 ** b) % 256;
    rows[row + width + 1] = gen >> 8;
    rows[row + width + 2] = gen & 0xff;
  });
  out.write(
    `${xrefNumber} 0 obj\n<< /Type /XRef /Size ${nextNumber} /Root ${root.num} ${root.gen} R` +
      ` /Prev ${prev}${newest.kept} /Index [${index.join(' ')}] /W [1 ${width} 2]` +
      ` /Length ${rows.length} >>\nstream\n`,
    rows,
    `\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`,
  );
  return out.bytes();
}

/** Bytes written one part after another, where `base` is the offset of the first. */
class Writer {
  private readonly parts: Part[] = [];
  private length = 0;

  constructor(private readonly base: number) {}

  /** The offset of what is written next. */
  get at(): number {
    return this.base + this.length;
  }

  write(...parts: Part[]) {
    for (const part of parts) {
      this.parts.push(part);
      this.length += part.length;
    }
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      if (typeof part === 'string') {
        for (let i = 0; i < part.length; i++) out[at + i] = part.charCodeAt(i) & 0xff;
      } else out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

function refText(value: Value): string {
  if (value.kind !== 'ref') throw new Unsuitable('A kid is not a reference');
  return `${value.num} ${value.gen} R`;
}
