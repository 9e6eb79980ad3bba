import { randomBytes } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CACHE_DIR = fileURLToPath(new URL('../node_modules/.cache/korvel', import.meta.url));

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
    file = (async () => {
      const path = join(CACHE_DIR, key);
      if (
        await stat(path).then(
          (info) => info.isFile(),
          () => false,
        )
      )
        return path;
      await mkdir(dirname(path), { recursive: true });
      const partial = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
      await writeFile(partial, await make());
      await rename(partial, path);
      return path;
    })();
    made.set(key, file);
    file.catch(() => made.delete(key));
  }
  return file;
}
