import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { answer, ApiError, notFound } from './http';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
};

/** Folders read through their owner's endpoint, never by address (profile pictures). */
const PRIVATE = new Set(['pictures']);

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One "bytes=" range of a file of `size` bytes. A header this server does not serve as one
 * range (several ranges, another unit, a malformed value) is ignored, so the whole file
 * goes out, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): Range {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return null;
  }
  return start >= size ? 'unsatisfiable' : { start, end };
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { media } = ctx;

  /**
   * The real file behind a requested name. Privacy is judged on where the name really
   * leads (after decoding, resolving and following links), never on its spelling, and a
   * name with "." or ".." segments is refused outright.
   */
  async function locate(name: string): Promise<{ file: string; size: number }> {
    const missing = notFound('No such file');
    if (name.split(/[\\/]/).some((segment) => segment === '.' || segment === '..')) throw missing;
    const candidate = media.resolve(name);
    if (!candidate) throw missing;
    try {
      const [file, root] = await Promise.all([realpath(candidate), realpath(media.root)]);
      const inside = relative(root, file);
      if (!inside || inside.startsWith('..') || isAbsolute(inside)) throw missing;
      if (PRIVATE.has(inside.split(sep)[0].toLowerCase())) throw missing;
      const info = await stat(file);
      if (!info.isFile()) throw missing;
      return { file, size: info.size };
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw missing;
    }
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    config: { public: true },
    handler: async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const { file, size } = await locate(name);
      const range = parseRange(request.headers.range, size);
      reply
        .header('Accept-Ranges', 'bytes')
        .header('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff');
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${size}`);
        return answer(reply.type('application/json'), 416, 'The requested range is not available');
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      const length = size === 0 ? 0 : end - start + 1;
      reply.code(range ? 206 : 200).header('Content-Length', String(length));
      if (range) reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
      if (request.method === 'HEAD' || length === 0) return reply.send();
      return reply.send(createReadStream(file, { start, end }));
    },
  });
}
