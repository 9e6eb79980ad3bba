import { randomBytes } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CACHE_DIRS = [
  fileURLToPath(new URL('../node_modules/.cache/korvel', import.meta.url)),
  join(tmpdir(), 'korvel-cache'),
];

const made = new Map<string, Promise<string>>();

/**
 * The file of generated artwork, made once per machine and kept: every test run starts
 * fresh servers, and making the seeded documents takes seconds. Keys carry a version, so a
 * changed design is made again. Written under a temporary name and renamed, so processes
 * making the same file at once never see half of it.
 */
export function cachedFile(
  key: string,
  make: () => Uint8Array | Promise<Uint8Array>,
): Promise<string> {
  let file = made.get(key);
  if (!file) {
    file = keep(key, make);
    made.set(key, file);
    file.catch(() => made.delete(key));
  }
  return file;
}

async function keep(key: string, make: () => Uint8Array | Promise<Uint8Array>): Promise<string> {
  let bytes: Uint8Array | undefined;
  let failure: unknown;
  for (const dir of CACHE_DIRS) {
    const path = join(dir, key);
    const present = await stat(path).then(
      (info) => info.isFile(),
      () => false,
    );
    if (present) return path;
    bytes ??= await make();
    try {
      await mkdir(dirname(path), { recursive: true });
      const partial = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
      await writeFile(partial, bytes);
      await rename(partial, path);
      return path;
    } catch (error) {
      // A read-only install: the temporary folder will do.
      failure = error;
    }
  }
  throw failure;
}
