import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** A whole answer written straight to the socket, for cases with no request to answer through. */
export function rawAnswer(status: number, message: string, extra = ''): string {
  const body = JSON.stringify({ errorCode: String(status), errorMessage: message });
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n\r\n${body}`;
}

/** Answers with `status` unless an answer has begun, and ends the connection either way. */
export function cutOff(req: IncomingMessage, res: ServerResponse, status: number, message: string): void {
  const socket = req.socket;
  if (socket.destroyed) return;
  if (!res.headersSent && socket.writable) {
    socket.end(rawAnswer(status, message));
    socket.destroySoon();
  } else socket.destroy();
}

const BUSY = 'The newsroom is busy. Please try again in a moment.';

/**
 * Caps open connections in all and per client address. One past a cap gets a quick "503" and is
 * closed before any of it is read; the connections being served are left alone. Behind a proxy
 * every connection comes from the proxy, so the per-address cap is then the proxy's to keep.
 */
export function capConnections(server: Server, total: number, perClient: number): void {
  const byClient = new Map<string, number>();
  let open = 0;
  // Node's own listener parses HTTP on every connection it is given: it gets only those admitted
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const fromClient = byClient.get(client) ?? 0;
    if (open >= total || (perClient > 0 && fromClient >= perClient)) {
      socket.on('error', () => undefined);
      socket.end(rawAnswer(503, BUSY, 'Retry-After: 5\r\n'));
      socket.destroySoon();
      return;
    }
    open++;
    byClient.set(client, fromClient + 1);
    socket.once('close', () => {
      open--;
      const left = (byClient.get(client) ?? 1) - 1;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    });
    for (const listener of listeners) listener.call(server, socket);
  });
}

/**
 * Bytes of request bodies held in memory at once. A body is given room for its whole length
 * before its first byte is read, so unfinished bodies pin at most this much, however many there are;
 * one client address gets at most an eighth of it, so that it cannot take the room of everyone else.
 */
export interface BodyMemory {
  take(bytes: number, client: string): boolean;
  give(bytes: number, client: string): void;
  readonly used: number;
}

export const CLIENT_SHARE = 1 / 8;
const SMALL_BODY = 64 * 1024;

export function createBodyMemory(limit: number): BodyMemory {
  let used = 0;
  const byClient = new Map<string, number>();
  const share = Math.max(1, Math.floor(limit * CLIENT_SHARE));
  return {
    take(bytes, client) {
      const mine = byClient.get(client) ?? 0;
      // small bodies (sign-ins, saves of a draft) meet only the whole; a single body larger than
      // the share is still let in when the client holds nothing else
      if (used + bytes > limit || (bytes > SMALL_BODY && mine > 0 && mine + bytes > share)) return false;
      used += bytes;
      byClient.set(client, mine + bytes);
      return true;
    },
    give(bytes, client) {
      used = Math.max(0, used - bytes);
      const left = (byClient.get(client) ?? 0) - bytes;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    },
    get used() {
      return used;
    },
  };
}

/** Requests a turn of the event loop lets start; the others start in the turns after. */
export const STARTS_PER_TURN = 4;

/**
 * Spreads the start of requests over turns of the event loop. Node takes new connections once a
 * turn, and a busy process's turn would otherwise run every request its open connections sent:
 * a reporter's new connection then waited seconds to be taken while the busy ones went on. Starting
 * a few a turn keeps turns short, so new connections are taken in milliseconds; the work is the same.
 */
export function turnTaking(perTurn = STARTS_PER_TURN) {
  let started = 0;
  let turnScheduled = false;
  const waiting: (() => void)[] = [];
  const nextTurn = () => {
    turnScheduled = false;
    started = 0;
    while (waiting.length > 0 && started < perTurn) {
      started++;
      waiting.shift()!();
    }
    if (started > 0) schedule();
  };
  const schedule = () => {
    if (turnScheduled) return;
    turnScheduled = true;
    setImmediate(nextTurn);
  };
  return (start: () => void) => {
    schedule();
    if (started < perTurn && waiting.length === 0) {
      started++;
      start();
    } else waiting.push(start);
  };
}
