// Uploads past their limit over a real socket: what a client that goes on sending its body receives.
import http from 'node:http';
import net from 'node:net';
import { describe, expect, test } from 'vitest';
import { ok } from '../src/http/envelope.js';
import { readUpload } from '../src/http/uploads.js';
import { buildWithRegions, dialect, enrolledCraftsman, signInOperator, testRoute } from './helper.js';

const boundary = '----varneko-big';
const MB = 1024 * 1024;

interface Sending {
  /** Declares the body's length; without it the body goes chunked, its size known only as it arrives. */
  declared: boolean;
  /** Asks to wait for "100 Continue" before sending the body. */
  expectContinue: boolean;
}

interface Received {
  status: number;
  connection: string | undefined;
  envelope: { status: string; detail: string };
  /** Whether the server let the body come. */
  continued: boolean;
  /** The bytes of the file the client could not send before the request ended. */
  unsent: number;
  ms: number;
}

/**
 * Sends a multipart body with a file of `size` bytes as fast as the socket takes it; settles once the reply was
 * read and the request has ended (its socket closed), and fails on any error of the client.
 */
function sendBig(port: number, path: string, size: number, how: Sending, headers: Record<string, string>) {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const started = Date.now();
  return new Promise<Received>((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(how.declared ? { 'content-length': head.length + size + tail.length } : {}),
        ...(how.expectContinue ? { expect: '100-continue' } : {}),
        ...headers,
      },
    });
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let left = size;
    let continued = false;
    const sendBody = () => {
      request.write(head);
      const more = () => {
        while (left > 0) {
          const piece = chunk.subarray(0, Math.min(left, chunk.length));
          left -= piece.length;
          if (!request.write(piece)) return void request.once('drain', more);
        }
        request.end(tail);
      };
      more();
    };
    if (how.expectContinue) {
      request.once('continue', () => {
        continued = true;
        sendBody();
      });
    } else sendBody();

    let reply: Omit<Received, 'ms' | 'unsent'> | undefined;
    let closed = false;
    const settle = () => reply && closed && resolve({ ...reply, unsent: left, ms: Date.now() - started });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (c: string) => (body += c));
      response.on('end', () => {
        reply = {
          status: response.statusCode!,
          connection: response.headers.connection,
          envelope: JSON.parse(body),
          continued,
        };
        settle();
      });
    });
    request.on('close', () => {
      closed = true;
      settle();
    });
    request.on('error', reject);
  });
}

/** Sends a chunked multipart body of `size` bytes over a bare socket, reading what comes, until the socket closes. */
function sendRegardless(port: number, path: string, size: number) {
  const started = Date.now();
  return new Promise<{ reply: string; sent: number; ms: number }>((resolve) => {
    let reply = '';
    let sent = 0;
    // Half-open: the server's end of its side does not end this one.
    const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n\r\n`,
      );
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n\r\n`;
      socket.write(`${Buffer.byteLength(head).toString(16)}\r\n${head}\r\n`);
      const chunk = Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 0x61), Buffer.from('\r\n')]);
      const more = () => {
        while (sent < size && !socket.destroyed) {
          sent += 0x10000;
          if (!socket.write(chunk)) return void socket.once('drain', more);
        }
        // All of it sent, never the body's end: only the server can end the request now.
        socket.end();
      };
      more();
    });
    socket.on('data', (c: Buffer) => (reply += c.toString('utf8')));
    // The cut is a reset: expected here, and the reply was read as it came.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ reply, sent, ms: Date.now() - started }));
  });
}

async function servers() {
  const b = await buildWithRegions();
  testRoute(b.app, { method: 'POST', name: 'upload', access: 'anyone', upload: true }, async ({ request }) => {
    const upload = await readUpload(request);
    return ok({ size: upload.file.buffer.length });
  });
  const token = await enrolledCraftsman(b, '13800000001');
  const operator = await signInOperator(b);
  await b.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = b.app.server.address() as { port: number };
  return { b, port, token, operator };
}

type Setup = Awaited<ReturnType<typeof servers>>;

const ROUTES: [string, string, (s: Setup) => Record<string, string>, { status: string; detail: string }][] = [
  ['an app upload', '/qlx-app/test/upload', () => ({}), { status: '0', detail: '提交的内容过大' }],
  [
    "a craftsman's certification picture",
    '/qlx-app/artisan/submitArtisanPicture',
    (s) => ({ authorization: s.token }),
    { status: '0', detail: '图片不能超过5MB' },
  ],
  [
    'a certification picture without a session',
    '/qlx-app/artisan/submitArtisanPicture',
    () => ({ authorization: '' }),
    { status: '-99', detail: expect.any(String) },
  ],
  [
    "the console's design picture",
    '/admin/api/designs/uploadPicture',
    (s) => ({ cookie: s.operator.cookie, 'x-csrf-token': s.operator.csrfToken }),
    { status: '0', detail: '图片不能超过5MB' },
  ],
];

const SENDINGS: [string, Sending][] = [
  ['streamed without a length', { declared: false, expectContinue: false }],
  ['with its length declared', { declared: true, expectContinue: false }],
  ['waiting for "100 Continue", its length declared', { declared: true, expectContinue: true }],
  ['waiting for "100 Continue", streamed', { declared: false, expectContinue: true }],
];

describe(`a 20 MB upload on ${dialect}`, () => {
  test.each(ROUTES)(
    'to %s is refused, the reply reaches the client, and the request ends',
    async (...route) => {
      const [, path, headers, envelope] = route;
      const setup = await servers();
      for (const [sending, how] of SENDINGS) {
        const received = await sendBig(setup.port, path, 20 * MB, how, headers(setup));
        expect(received, sending).toMatchObject({ status: 200, connection: 'close', envelope });
        expect(received.ms, sending).toBeLessThan(5000);
        // The body is not asked for when its declared length or the caller is refused already.
        const refusedAtOnce = how.declared || envelope.status === '-99';
        if (how.expectContinue) expect(received.continued, sending).toBe(!refusedAtOnce);
      }
      // The service is still there for the next caller.
      const next = await fetch(`http://127.0.0.1:${setup.port}/qlx-app/login/refreshToken`);
      expect(next.status).toBe(200);
    },
    30_000,
  );

  test('a client that goes on sending far past the limit, whatever the reply says, is cut off', async () => {
    const { port } = await servers();
    // A bare socket that does not stop sending when the reply comes, nor when the server ends its side.
    const { reply, sent, ms } = await sendRegardless(port, '/qlx-app/test/upload', 200 * MB);
    expect(reply).toContain('提交的内容过大');
    expect(sent).toBeLessThan(100 * MB);
    expect(ms).toBeLessThan(5000);
  }, 30_000);

  test('within its limit an upload is still read whole, over a socket too', async () => {
    const { port } = await servers();
    const received = await new Promise<string>((resolve, reject) => {
      const body = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n` +
          `${'x'.repeat(4096)}\r\n--${boundary}--\r\n`,
      );
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/qlx-app/test/upload',
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, expect: '100-continue' },
        },
        (response) => {
          let text = '';
          response.on('data', (c) => (text += c));
          response.on('end', () => resolve(text));
        },
      );
      request.once('continue', () => request.end(body));
      request.on('error', reject);
    });
    expect(JSON.parse(received)).toEqual({ status: '1', data: { size: 4096 }, detail: '' });
  });
});
