import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Asked every few seconds by the balancer: logged below info, so that the probes do not flood the log. */
    probe?: boolean;
  }
}

export interface OperationOptions {
  /** What must hold for this process to take requests, by name; each answers false rather than throwing. */
  readiness: Record<string, () => Promise<boolean>>;
  /** When set, /metrics answers only `Authorization: Bearer <token>`; when unset, only this machine. */
  metricsToken: string | null;
  /** Figures read at each scrape. */
  gauges: { name: string; help: string; read: () => number }[];
}

// A check that does not answer within this is taken as failed: a probe must answer before the balancer gives up.
const CHECK_MS = 2000;

const NO_STORE = 'no-store';

/**
 * The balancer's and the monitor's endpoints, outside /qlx-app/ and without a session: /healthz (the process
 * runs), /readyz (it can serve: every readiness check holds) and /metrics. From the first moment of a close Fastify
 * answers every request, /readyz too, with 503 and takes no new connection, so the balancer drains the process.
 */
export function registerOperation(app: FastifyInstance, options: OperationOptions): void {
  app.get('/healthz', { config: { probe: true } }, async (_request, reply) => {
    reply.header('cache-control', NO_STORE);
    return { status: 'alive' };
  });

  let failingBefore = '';
  app.get('/readyz', { config: { probe: true } }, async (_request, reply) => {
    reply.header('cache-control', NO_STORE);
    const checks = Object.entries(options.readiness);
    const results = await Promise.all(checks.map(([, check]) => within(CHECK_MS, check())));
    const failing = checks.filter((_, i) => !results[i]).map(([name]) => name);
    // Told once when it changes, not on every probe.
    if (failing.join() !== failingBefore) {
      if (failing.length) app.log.warn({ failing }, 'not ready');
      else app.log.info('ready again');
      failingBefore = failing.join();
    }
    if (failing.length) return reply.code(503).send({ status: 'not ready', failing });
    return { status: 'ready' };
  });

  const registry = new Registry();
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern and status code',
    labelNames: ['method', 'route', 'status_code'],
    registers: [registry],
  });
  // The route's pattern, never the URL, so that ids and stray paths make no new series.
  app.addHook('onResponse', (request, reply, done) => {
    durations.observe(
      { method: request.method, route: request.routeOptions.url ?? 'unmatched', status_code: reply.statusCode },
      reply.elapsedTime / 1000,
    );
    done();
  });
  for (const gauge of options.gauges)
    new Gauge({
      name: gauge.name,
      help: gauge.help,
      registers: [registry],
      collect() {
        this.set(gauge.read());
      },
    });

  app.get('/metrics', { config: { probe: true } }, async (request, reply) => {
    const refusal = metricsRefusal(request, options.metricsToken);
    if (refusal) return refuse(reply, refusal);
    const merged = Registry.merge([processMetrics(), registry]);
    reply.header('cache-control', NO_STORE).type(merged.contentType);
    return merged.metrics();
  });
}

/**
 * Whether the process can write its data folder (uploads, the dev outbox): a read-only, full or lost disk is not
 * ready. It is tried, not asked: the rights say nothing of a full disk, nor anything at all to root.
 */
export async function writable(dir: string): Promise<boolean> {
  try {
    await fs.rmdir(await fs.mkdtemp(path.join(dir, '.ready-')));
    return true;
  } catch {
    return false;
  }
}

async function within(ms: number, check: Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([check.catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

// The process's own figures (memory, event loop, handles) are one set a process, whatever apps it builds.
let defaults: Registry | undefined;
function processMetrics(): Registry {
  if (!defaults) {
    defaults = new Registry();
    collectDefaultMetrics({ register: defaults });
  }
  return defaults;
}

type Refusal = 401 | 403;

/**
 * Metrics tell the traffic: with a token, only a request bearing it (compared in constant time); without one, only
 * a request from this machine, and not one a proxy on this machine passed on for someone else.
 */
function metricsRefusal(request: FastifyRequest, token: string | null): Refusal | null {
  if (token) {
    const sent = request.headers.authorization;
    const bearer = typeof sent === 'string' && sent.startsWith('Bearer ') ? sent.slice('Bearer '.length) : '';
    return sameSecret(bearer, token) ? null : 401;
  }
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return isLoopback(request.ip) && !forwarded ? null : 403;
}

// Digests first: timingSafeEqual needs equal lengths, and the length of the token must not leak either.
const digest = (text: string) => createHash('sha256').update(text).digest();
const sameSecret = (sent: string, token: string) => timingSafeEqual(digest(sent), digest(token));

const isLoopback = (address: string) =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

function refuse(reply: FastifyReply, code: Refusal) {
  if (code === 401) reply.header('www-authenticate', 'Bearer');
  return reply
    .code(code)
    .header('cache-control', NO_STORE)
    .send({ status: code === 401 ? 'unauthorized' : 'forbidden' });
}
