// Requests that Node's HTTP parser refuses before any route sees them: an address or headers over 16 kB
// (431), bytes that are not HTTP (400). A call of the app or of the console still gets an envelope it can show;
// anything else gets the plain status.
import type { Socket } from 'node:net';
import type { ConnectionError } from 'fastify';
import { fail } from './envelope.js';

const API_CALL = /^[A-Z]+ \/(?:qlx-app|admin\/api)\//;

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 431: 'Request Header Fields Too Large' };

function answer(socket: Socket, status: number, type: string, body: string): void {
  const length = Buffer.byteLength(body);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'OK'}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function clientError(err: ConnectionError, socket: Socket): void {
  // A peer that went away, or a socket already answered, has nobody left to read a reply.
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy(err);
    return;
  }
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  // Node hands over the bytes it had read; the request line tells whether a call of the app or the console was meant.
  const raw: unknown = err.rawPacket;
  const head = Buffer.isBuffer(raw) ? raw.subarray(0, 24).toString('latin1') : '';
  if (API_CALL.test(head)) {
    answer(
      socket,
      200,
      'application/json; charset=utf-8',
      JSON.stringify(fail(tooLarge ? '请求地址过长，请缩短后再试' : '请求参数有误：请求中有无法识别的字符')),
    );
  } else {
    answer(socket, status, 'text/plain; charset=utf-8', STATUS_TEXT[status]);
  }
}
