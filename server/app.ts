import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { allOperations } from './api/index.js';
import { registerReports } from './api/reports.js';
import { ReportOverrides, registerReportsControl } from './api/reports-control.js';
import { AttemptLimits } from './attempt-limits.js';
import { registerAdvanceControl } from './advance/advance-control.js';
import { type ApiTestHooks, registerApi } from './api-dispatch.js';
import { CaptureLog } from './captures.js';
import { ServerClock } from './clock.js';
import { openDatabase, resetDatabase } from './db.js';
import { registerConfigControl } from './config-control.js';
import { registerDelivery } from './delivery.js';
import { EnvOverrides, registerDemoControl } from './demo-control.js';
import { FaultBook, HoldRegistry } from './faults.js';
import { errorBody, type JsonObject } from './json.js';
import { registerMaps } from './maps.js';
import { OperationRegistry, type ServerServices } from './operations.js';
import { buildPaymentProvider } from './payment-provider.js';
import { buildPortal, handoverToken } from './portal.js';
import { Outbox } from './outbox.js';
import { DEFAULT_SESSION_IDLE_MS, SessionStore } from './sessions.js';
import { registerStatic } from './static.js';

export interface DemoServerOptions {
  /** SQLite file, or ':memory:'. A new file is created and seeded. */
  dbPath: string;
  /** Folder of the built app to serve. */
  appDir?: string;
  /** Registers the test controls under "/__demo/". */
  demoControl: boolean;
  /** Source of "now"; the wall clock by default. */
  clock?: () => Date;
  /** Idle time after which a session's tokens expire. */
  sessionIdleMs?: number;
  /** Origins of the host pages that run beside the server and may embed the app; named in the served env.json. */
  embedHosts?: () => readonly string[];
  /** Base address of the payment provider's pages once they listen: named in env.json and in start-payment replies. */
  paymentProviderUrl?: () => string | null;
  /** The app's own base address, where the provider sends the frame back; by default the address this server listens on. */
  appUrl?: () => string | null;
  /** Base address of the portal's pages once they listen: named in env.json and in start-oauth2 replies. */
  portalUrl?: () => string | null;
}

/** "http://host:port/" of a listening server, else null. */
function listeningAddress(app: FastifyInstance): string | null {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return null;
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/`;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query >= 0 ? url.slice(0, query) : url;
}

export async function buildServer(options: DemoServerOptions): Promise<FastifyInstance> {
  const clock = new ServerClock(options.clock);
  const db = openDatabase(options.dbPath, clock.now());
  const sessions = new SessionStore(db, options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS);
  const outbox = new Outbox();
  const limits = new AttemptLimits();
  const paymentProviderUrl = options.paymentProviderUrl ?? (() => null);
  const portalUrl = options.portalUrl ?? (() => null);
  const services: ServerServices = { db, sessions, clock, outbox, limits, paymentProviderUrl, portalUrl };
  const hooks: ApiTestHooks | null = options.demoControl
    ? { faults: new FaultBook(), captures: new CaptureLog(), holds: new HoldRegistry() }
    : null;
  const env = new EnvOverrides();
  const reports = hooks ? new ReportOverrides() : undefined;

  // No logger: request bodies, passwords and tokens must never reach a log.
  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  await registerDelivery(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      // Method and path only: the request itself may carry secrets.
      process.stderr.write(`demo server: ${request.method} ${pathOf(request.url)} failed: ${error.message}\n`);
      return reply.code(status).send(errorBody('INTERNAL_ERROR', 'The server failed to handle the request.'));
    }
    const code = error.validation ? 'BAD_REQUEST' : (error.code ?? 'BAD_REQUEST');
    return reply.code(status).send(errorBody(code, error.message));
  });

  // Requests held by a "timeout" fault would keep the server from closing.
  app.addHook('preClose', async () => {
    hooks?.holds.releaseAll();
  });
  // The provider's pages share the database; they close with the server.
  let servedEnv: (() => Promise<JsonObject>) | null = null;
  const paymentProvider = buildPaymentProvider({
    db,
    clock,
    appUrl: () => options.appUrl?.() ?? listeningAddress(app),
    html5mode: async () => (servedEnv ? (await servedEnv())['html5mode'] === true : false),
  });
  app.decorate('paymentProvider', paymentProvider);
  const portal = buildPortal({
    db,
    clock,
    appUrl: () => options.appUrl?.() ?? listeningAddress(app),
    html5mode: async () => (servedEnv ? (await servedEnv())['html5mode'] === true : false),
  });
  app.decorate('portal', portal);
  // The host page's hand-over: a fresh session of a user, as a site where the user is signed in holds one.
  app.decorate('handoverToken', (username: string, contextCode: string) => handoverToken(db, sessions, clock.now(), username, contextCode));

  app.addHook('onClose', async () => {
    await portal.close();
    await paymentProvider.close();
    db.close();
  });

  registerApi(app, { registry: new OperationRegistry(allOperations), services, hooks });

  if (hooks) {
    registerDemoControl(app, {
      hooks,
      clock,
      outbox,
      env,
      services,
      reseed: () => {
        resetDatabase(db, clock.now());
        limits.clear();
        reports?.clear();
      },
    });
    registerConfigControl(app, db);
    registerAdvanceControl(app, { db, clock, appUrl: () => options.appUrl?.() ?? listeningAddress(app) });
    if (reports) registerReportsControl(app, reports);
  }

  await registerReports(app, { clock, ...(reports ? { overrides: reports } : {}) });
  registerMaps(app);
  const staticFiles = await registerStatic(app, {
    appDir: options.appDir,
    envOverrides: () => env.current(),
    ...(options.embedHosts ? { embedHosts: options.embedHosts } : {}),
    paymentProviders: () => {
      const url = paymentProviderUrl();
      return url ? [new URL(url).origin] : [];
    },
    portalUrl,
  });
  servedEnv = staticFiles.servedEnv;
  return app;
}
