/*
 * Checks that a server start clears generated-looking media files that no row names. One server
 * stores a real picture and stops, stray files are planted while nothing runs, and a second server
 * opens the same data.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Harness, PNG_BASE64, Q, signUp, startServer } from './test/harness';

let dir: string | undefined;
let h: Harness | undefined;
// The server is closed first, as it still uses the folder being deleted.
afterEach(async () => {
  await h?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('files left without rows', { timeout: 60_000 }, () => {
  it('are removed at start; files rows name, and files made elsewhere, stay', async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvel-sweep-'));
    // Explicit paths outlive h.close(), which deletes only the harness's own temporary folder; the
    // default database is in memory and would be lost.
    const paths = { dbPath: join(dir, 'korvel.sqlite'), mediaDir: join(dir, 'media') };
    h = await startServer(paths);
    const me = await signUp(h);
    const uploaded = await h.call('POST', `/users/upload-picture?id=${me.id}&${Q}`, {
      token: me.token,
      body: { image: PNG_BASE64 },
    });
    expect(uploaded.status).toBe(200);
    await h.close();
    // Keeps afterEach from closing the same server twice if a later step fails.
    h = undefined;

    // As a process killed between writing a file and its row leaves them.
    const orphans = [
      'pictures/0123456789abcdef0123456789abcdef.png',
      'covers/fedcba9876543210fedcba9876543210.jpg',
      'chapters/00112233445566778899aabbccddeeff.pdf',
    ];
    for (const name of orphans) await writeFile(join(paths.mediaDir, name), 'left behind');
    await writeFile(join(paths.mediaDir, 'chapters', 'notes.txt'), 'not ours');
    // Includes the planted cover, hence the filter in the comparison below.
    const before = await readdir(join(paths.mediaDir, 'covers'));

    h = await startServer(paths);
    const left = async (folder: string) => readdir(join(paths.mediaDir, folder));
    for (const name of orphans) {
      const [folder, file] = name.split('/');
      expect(await left(folder)).not.toContain(file);
    }
    expect(await left('chapters')).toContain('notes.txt');
    expect((await left('covers')).sort()).toEqual(
      before.filter((file) => !orphans.includes(`covers/${file}`)).sort(),
    );
    expect((await left('pictures')).length).toBe(1);
    const picture = await h.call('GET', `/users/get-picture?id=${me.id}&${Q}`, { token: me.token });
    expect(picture.status).toBe(200);
  });
});
