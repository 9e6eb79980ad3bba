import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { badRequest, tooLarge } from './http';

export const MiB = 1024 * 1024;
export const IMAGE_LIMIT = 5 * MiB;
export const CHAPTER_LIMIT = 20 * MiB;
/** A whole chapter upload: several chapters, Base64 in JSON. */
export const CHAPTER_UPLOAD_LIMIT = 64 * MiB;

/** Folders under the media root; each file in them gets a name made here. */
export type MediaFolder = 'covers' | 'chapters' | 'pictures' | 'adverts';

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

const startsWith = (bytes: Buffer, ascii: string, at = 0) =>
  bytes.length >= at + ascii.length && bytes.toString('latin1', at, at + ascii.length) === ascii;

/** The image type by its first bytes, or null for anything else. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  return null;
}

export function isPdf(bytes: Buffer): boolean {
  return startsWith(bytes, '%PDF-');
}

export const megabytes = (limit: number) => `${Math.round(limit / MiB)} MB`;

/**
 * Decodes standard Base64 (RFC 4648 alphabet, padded, no line breaks) strictly: Node's own
 * decoder skips characters it does not know, so the text must re-encode to itself.
 */
export function decodeBase64(text: string, member: string, limit: number): Buffer {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > limit) {
    throw tooLarge(`"${member}" is larger than the limit of ${megabytes(limit)}`);
  }
  const bytes = Buffer.from(text, 'base64');
  if (text.length === 0 || text.length % 4 !== 0 || bytes.toString('base64') !== text) {
    throw badRequest(`"${member}" is not valid Base64`);
  }
  return bytes;
}

/** An uploaded image: decoded, size-limited and recognised by its first bytes. */
export function decodeImage(text: string, member: string): { bytes: Buffer; kind: ImageKind } {
  const bytes = decodeBase64(text, member, IMAGE_LIMIT);
  const kind = imageKind(bytes);
  if (!kind) throw badRequest(`"${member}" must be a JPEG, PNG, WebP or GIF image`);
  return { bytes, kind };
}

export function decodePdf(text: string, member: string): Buffer {
  const bytes = decodeBase64(text, member, CHAPTER_LIMIT);
  if (!isPdf(bytes)) throw badRequest(`"${member}" must be a PDF document`);
  return bytes;
}

/** The shape of `newName`'s names within their folder. */
const MADE_HERE = /^[0-9a-f]{32}\.[a-z]+$/;

/** The folder the files live in, and the addresses they are served under. */
export class MediaStore {
  readonly root: string;
  private readonly base: string;

  constructor(root: string, publicUrl: string) {
    this.root = resolve(root);
    this.base = `${publicUrl.replace(/\/+$/, '')}/media/`;
  }

  async prepare(): Promise<void> {
    for (const folder of ['covers', 'chapters', 'pictures', 'adverts'] satisfies MediaFolder[]) {
      await mkdir(join(this.root, folder), { recursive: true });
    }
  }

  /** The absolute address of a stored file ("covers/ab12.jpg"). */
  url(name: string): string {
    return this.base + name;
  }

  /**
   * The file a relative name stands for, or null when the name leaves the media root.
   * Names come from requests here, so they are resolved and checked, never trusted.
   */
  resolve(name: string): string | null {
    if (name.includes('\0')) return null;
    const file = resolve(this.root, name);
    return file.startsWith(this.root + sep) ? file : null;
  }

  /** A new random, unguessable name in a folder ("covers/3f9c….jpg"). */
  newName(folder: MediaFolder, extension: string): string {
    return `${folder}/${randomBytes(16).toString('hex')}.${extension}`;
  }

  /** Stores new bytes under a name made here, and returns that relative name. */
  async save(folder: MediaFolder, extension: string, bytes: Uint8Array): Promise<string> {
    const name = this.newName(folder, extension);
    await writeFile(join(this.root, name), bytes, { flag: 'wx' });
    return name;
  }

  /** Copies a file made elsewhere in under a fixed name (a clone where the disk allows it). */
  async copyIn(name: string, source: string): Promise<void> {
    await copyFile(source, join(this.root, name), constants.COPYFILE_FICLONE);
  }

  /**
   * Removes uploaded files no row names: a file is written before its row, so a process killed
   * in between leaves one behind. Only names this store makes are looked at, in the folders
   * uploads go to; anything else in the folder is left alone.
   */
  async sweep(keep: ReadonlySet<string>): Promise<string[]> {
    const removed: string[] = [];
    for (const folder of ['covers', 'chapters', 'pictures'] satisfies MediaFolder[]) {
      for (const file of await readdir(join(this.root, folder))) {
        const name = `${folder}/${file}`;
        if (!MADE_HERE.test(file) || keep.has(name)) continue;
        await rm(join(this.root, name), { force: true });
        removed.push(name);
      }
    }
    return removed;
  }

  read(name: string): Promise<Buffer> {
    return readFile(join(this.root, name));
  }

  async remove(name: string | null | undefined): Promise<void> {
    if (name) await rm(join(this.root, name), { force: true });
  }
}
