import { endpoints } from '@varneko/contract/index';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { installSecret } from './data/installSecret.js';
import { dropBus, poolOf, type ListeningDropBus } from './db/dialect.js';
import { schemaCurrent } from './db/readiness.js';
import type { Db } from './db/types.js';
import { clientError } from './http/clientErrors.js';
import { registerCompression } from './http/compression.js';
import { registerOperation, writable } from './http/operation.js';
import { acceptJson, FORM_BODY_LIMIT, parseForm, registerBodyParsers } from './http/body.js';
import { frameworkError, registerErrorHandling } from './http/errors.js';
import { RequestLog } from './http/requestLog.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { registerSessionHook } from './http/session.js';
import { registerStatic } from './http/static.js';
import { createMapService } from './integrations/map.js';
import { openOutlines, outlineFile, type Outlines } from './integrations/mapOutlines.js';
import { createSms, signed, type Sms } from './integrations/sms.js';
import { createWechat } from './integrations/wechat.js';
import { accountRoutes } from './accounts/routes.js';
import { addressRoutes } from './addresses/routes.js';
import { artisanRoutes } from './artisans/routes.js';
import { houseRoutes } from './houses/routes.js';
import { memberRoutes } from './members/routes.js';
import { startOverdueSweep } from './orders/overdueSweep.js';
import { orderRoutes } from './orders/routes.js';
import { paymentNoticeRoutes } from './payments/notice.routes.js';
import { paymentRoutes } from './payments/routes.js';
import { mapRoutes } from './regions/map.routes.js';
import { regionRoutes } from './regions/routes.js';
import { rightRoutes } from './rights/routes.js';
import { stageRoutes } from './stages/routes.js';
import { versionRoutes } from './versions/routes.js';
import { designRoutes } from './designs/routes.js';
import { panoramaRoutes } from './designs/panorama.routes.js';
import { systemClock, type Clock } from './shared/clock.js';
import { createServices, type Services } from './services.js';
import { uploadsDir } from './shared/pictures.js';
import type { Settings } from './settings.js';
import { bankRoutes } from './bank/bank.routes.js';
import { bankCardRoutes } from './bank/routes.js';
import { sandboxBank, type SandboxBank } from './bank/sandbox.js';
import { registrationRoutes } from './registration/routes.js';
import { cameraRoutes, registerCameraClips } from './houses/camera.routes.js';
import { ratingRoutes } from './ratings/routes.js';
import { patrolRoutes } from './patrols/routes.js';
import { feedbackRoutes } from './feedback/routes.js';
import { documentRoutes } from './documents/routes.js';
import { documentsConsoleRoutes } from './documents/console.routes.js';
import { loanRoutes } from './loans/routes.js';
import { consoleSessionRoutes } from './operators/routes.js';
import { housesConsoleRoutes } from './houses/console.routes.js';
import { registrationConsoleRoutes } from './registration/console.routes.js';
import { ordersConsoleRoutes } from './orders/console.routes.js';
import { versionsConsoleRoutes } from './versions/console.routes.js';
import { feedbackConsoleRoutes } from './feedback/console.routes.js';
import { artisanConsoleRoutes } from './artisans/console.routes.js';
import { bankConsoleRoutes } from './bank/console.routes.js';
import { rightConsoleRoutes } from './rights/console.routes.js';
import { designsConsoleRoutes } from './designs/console.routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface AppOptions {
  db: Db;
  settings: Settings;
  clock?: Clock;
  sms?: Sms;
  /** The partner bank; `bankNotWired` until its stand-in is wired here. */
  bank?: SandboxBank;
  /** Where the log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

/** The services over an open database with the outside parties the settings choose; the server and the operator commands share it. */
export async function wireServices(opts: {
  db: Db;
  settings: Settings;
  clock?: Clock;
  sms?: Sms;
  bank?: SandboxBank;
}): Promise<{ services: Services; outlines: Outlines; secret: string; drops: ListeningDropBus | null }> {
  const { db, settings } = opts;
  const clock = opts.clock ?? systemClock;
  const outlines = openOutlines(outlineFile(settings.dataDir));
  const secret = settings.codeSecret ?? (await installSecret(db, settings.dataDir));
  // Sent by every caller; heard only by the server, which holds reads long enough to need it.
  const drops = dropBus(db);
  const services = createServices({
    db,
    settings,
    clock,
    sms: signed(opts.sms ?? createSms(settings, clock)),
    wechat: createWechat(settings),
    outlines,
    secret,
    drops,
    bank: opts.bank ?? sandboxBank(secret, settings.publicUrl),
  });
  return { services, outlines, secret, drops };
}

/** The HTTP service over an open, migrated database. The caller closes the database after the app. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const { services, outlines, secret, drops } = await wireServices(opts);

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Tokens travel in this header; it must never reach a log.
      redact: ['req.headers.authorization'],
      // Query strings carry phone numbers and the map key: a request is logged by its path only.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
    logController: new RequestLog(),
    trustProxy: typeof settings.trustProxy === 'number' ? hopsWithin(settings.trustProxy) : settings.trustProxy,
    bodyLimit: FORM_BODY_LIMIT,
    routerOptions: { querystringParser: (query) => parseQuery(query) },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // On close, keep-alive connections end as soon as they are idle; those with a request in flight answer it first.
    forceCloseConnections: 'idle',
  });
  app.decorate('services', services);
  app.addHook('onClose', () => services.passwords.close());
  app.addHook('onClose', async () => drops?.close());
  await drops?.listen();
  const stopSweep = startOverdueSweep(services.orders, settings.orders.sweepEveryMs, (error) =>
    app.log.error({ err: { message: (error as Error).message } }, 'cancelling overdue orders failed'),
  );
  app.addHook('onClose', stopSweep);

  registerSecurityHeaders(app, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vue and Vant set style attributes at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
        // The service is often reached over plain http on a local network.
        upgradeInsecureRequests: null,
      },
    },
  });
  registerErrorHandling(app);
  registerSessionHook(app, {
    resolve: (token) => services.sessions.resolve(token),
    isCraftsman: (memberId) => services.artisans.isCraftsman(memberId),
    isSupervisor: (memberId) => services.rights.isSupervisor(memberId),
    resolveOperator: (token) => services.operators.resolve(token),
    csrfMatches: (operator, sent) => services.operators.csrfMatches(operator, sent),
  });
  await registerBodyParsers(app);
  await registerCompression(app);
  registerOperation(app, {
    readiness: { database: () => schemaCurrent(opts.db), storage: () => writable(settings.dataDir) },
    metricsToken: settings.metricsToken,
    gauges: [
      ...poolGauges(opts.db),
      {
        name: 'password_hash_queue_size',
        help: 'Password hashes waiting for a thread',
        read: () => services.passwords.queued(),
      },
    ],
  });

  // Each area registers the endpoints it serves, whatever their controller.
  for (const routes of [
    accountRoutes,
    memberRoutes,
    regionRoutes,
    versionRoutes,
    artisanRoutes,
    rightRoutes,
    designRoutes,
    addressRoutes,
    orderRoutes,
    paymentRoutes,
    houseRoutes,
    stageRoutes,
    bankCardRoutes,
    cameraRoutes,
    registrationRoutes,
    ratingRoutes,
    patrolRoutes,
    feedbackRoutes,
    documentRoutes,
    loanRoutes,
  ]) {
    routes(app, services);
  }
  panoramaRoutes(app, services);
  // The console's API in a scope of its own, the one place JSON bodies and cookies are read: the app's calls
  // carry their token in a header and pay nothing for either.
  await app.register(async (scope) => {
    await scope.register(fastifyCookie);
    acceptJson(scope);
    for (const routes of [
      consoleSessionRoutes,
      housesConsoleRoutes,
      registrationConsoleRoutes,
      ordersConsoleRoutes,
      versionsConsoleRoutes,
      feedbackConsoleRoutes,
      artisanConsoleRoutes,
      bankConsoleRoutes,
      rightConsoleRoutes,
      documentsConsoleRoutes,
      designsConsoleRoutes,
    ])
      routes(scope, services);
  });
  checkContractServed(app);
  await app.register(paymentNoticeRoutes, { payments: services.payments });
  await app.register(bankRoutes, {
    db: opts.db,
    clock: opts.clock ?? systemClock,
    secret,
    payments: services.bills,
    cards: services.bankCards,
    sandbox: settings.bankProvider === 'sandbox' ? services.bank : null,
  });
  await registerCameraClips(app);
  await app.register(mapRoutes, { prefix: '/map', map: createMapService({ outlines, key: settings.mapServiceKey }) });
  await registerStatic(app, {
    ...settings,
    consoleDist: settings.console.dist,
    uploadsDir: uploadsDir(settings.dataDir),
    privatePictures: services.privatePictures,
  });
  return app;
}

/** Every endpoint of the contract is served, and every call under /qlx-app/ is one of them. */
function checkContractServed(app: FastifyInstance): void {
  const missing = endpoints.filter((e) => !app.hasRoute({ method: e.method, url: e.path }));
  if (missing.length) throw new Error(`endpoints not served: ${missing.map((e) => e.path).join(', ')}`);
}

/** The PostgreSQL pool's use; SQLite has none. */
function poolGauges(db: Db) {
  const pool = poolOf(db);
  if (!pool) return [];
  return [
    { name: 'db_pool_connections', help: 'Database connections open', read: () => pool.totalCount },
    { name: 'db_pool_idle_connections', help: 'Database connections open and idle', read: () => pool.idleCount },
    { name: 'db_pool_waiting_queries', help: 'Queries waiting for a connection', read: () => pool.waitingCount },
  ];
}

// A number of proxy hops in front of the service: addresses nearer than that are proxies.
const hopsWithin = (hops: number) => (_address: string, hop: number) => hop < hops;

// A query string over the limits yields no fields at all (throwing here would leave the request
// hanging), so the schema of any route that needs a field refuses it.
function parseQuery(query: string): Record<string, unknown> {
  try {
    return parseForm(query);
  } catch {
    return {};
  }
}
