import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { envelope } from './http';

export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

const RETRY_AFTER_SECONDS = 5;
/** How long a refused connection may take to read its answer before it is dropped. */
const LINGER_MS = 1_000;

function refusal(): string {
  const body = JSON.stringify(
    envelope(
      'SERVICE_UNAVAILABLE',
      'Too many connections from your address. Please try again in a moment.',
    ),
  );
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    `Retry-After: ${RETRY_AFTER_SECONDS}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Caps the connections one network address holds open, so no client can use up the files the
 * process may open. A connection beyond the cap is answered 503 and closed before the HTTP
 * layer sees it.
 */
export function capConnections(server: Server, perAddress: number): void {
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const open = new Map<string, number>();
  const answer = refusal();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.on('error', () => undefined);
      // Whatever the client sends is read and dropped, so closing does not reset the answer away.
      socket.resume();
      socket.end(answer);
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}
