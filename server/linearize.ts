import { createRequire } from 'node:module';
import type { QpdfInstance } from '@neslinesli93/qpdf-wasm';

const require = createRequire(import.meta.url);

let qpdf: Promise<QpdfInstance> | undefined;

/** qpdf's WebAssembly build, loaded once; it ships its own binary, so nothing is fetched. */
function loadQpdf(): Promise<QpdfInstance> {
  if (!qpdf) {
    const create = require('@neslinesli93/qpdf-wasm') as (options: object) => Promise<QpdfInstance>;
    const wasm = require.resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm');
    // It writes what it refuses to the log under this name.
    qpdf = create({ locateFile: () => wasm, thisProgram: 'qpdf' });
    qpdf.catch(() => (qpdf = undefined));
  }
  return qpdf;
}

interface QpdfFiles {
  writeFile(path: string, data: Uint8Array): void;
  unlink(path: string): void;
}

/**
 * The chapter saved for fast web view: the first page's objects and a first cross-reference
 * at the start, so a reader draws page 1 from the file's first bytes. Object streams are kept
 * as the file had them.
 * A file qpdf cannot read is kept as it came: the reader copes with it, more slowly.
 */
export async function linearizePdf(bytes: Uint8Array): Promise<Uint8Array> {
  const instance = await loadQpdf();
  const fs = instance.FS as unknown as QpdfFiles & QpdfInstance['FS'];
  // qpdf runs to completion synchronously, so one instance serves every call in turn.
  fs.writeFile('/in.pdf', bytes);
  try {
    // 0: done; 3: done with warnings about a damaged file it repaired.
    const code = instance.callMain([
      '--linearize',
      // The same upload gives the same file, which the seed's cache relies on.
      '--deterministic-id',
      '/in.pdf',
      '/out.pdf',
    ]);
    if (code !== 0 && code !== 3) return bytes;
    const out = fs.readFile('/out.pdf');
    return out.length > 0 ? new Uint8Array(out) : bytes;
  } catch {
    return bytes;
  } finally {
    for (const path of ['/in.pdf', '/out.pdf']) {
      try {
        fs.unlink(path);
      } catch {
        // Not written.
      }
    }
  }
}
