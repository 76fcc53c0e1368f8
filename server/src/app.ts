// Builds the service: one Fastify instance with the protocol's routes, CORS, the error and not-found
// answers in the protocol's envelope, and the built app. The start and the tests build it alike.
import { readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:https';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Settings } from './config.js';
import { makeGeocoder, makeRouter, type ReverseGeocoder, type RouteProvider } from './geo/index.js';
import type { SessionUser } from './http/auth.js';
import { guardClientAddress } from './http/client_address.js';
import { compressJsonAnswers } from './http/compression.js';
import { watchBodies } from './http/edge/body_watch.js';
import { answerClientError } from './http/edge/client_error.js';
import { capConnections, serverOptions, timeoutOptions } from './http/edge/connections.js';
import { allowedOriginFor, allowOrigins } from './http/edge/cors.js';
import { noStoreByDefault } from './http/edge/no_store.js';
import { PagePolicy } from './http/edge/page_headers.js';
import { RouteMethods } from './http/edge/route_methods.js';
import { finiteValidatorCompiler } from './http/finite_numbers.js';
import { MESSAGES } from './http/messages.js';
import { MountedPages } from './http/mounted_pages.js';
import { refuse } from './http/refusals.js';
import { StaticFiles } from './http/static_files.js';
import { UploadSlots } from './http/upload_slots.js';
import {
  batchedStandardOutput,
  type LogDestination,
  loggerOptions,
  pathOnly,
  RequestLog,
  requestLoggers,
} from './log.js';
import type { RouteDeps } from './route_deps.js';
import { HashPool } from './security/hash_pool.js';
import { KnownLogins } from './security/known_logins.js';
import { PasswordCheck } from './security/password_check.js';
import { attachDemoAmbulance } from './seed/demo_ambulance.js';
import { attachDemoResponder } from './seed/demo_responder.js';
import { runOnOneInstance } from './sole_job.js';
import type { Store } from './store/index.js';
import { leftoverSweep } from './store/leftovers.js';
import { StreamHub, storeView } from './stream/index.js';
import { SUBSYSTEMS } from './subsystems.js';

/**
 * Whatever is left unset falls back in buildApp to the real clock, timer, provider or pool. A
 * given hashPool brings its own limits, so SCRYPT_CONCURRENCY, SCRYPT_QUEUE and SCRYPT_WAIT_S have
 * no effect on it, while scryptN still applies.
 */
export interface AppOptions {
  /** Where the log lines go (standard output when unset). */
  logStream?: LogDestination;
  /** The clock, epoch milliseconds. */
  now?: () => number;
  /** Replaces the reverse-geocoding provider chosen by the settings. */
  geocoder?: ReverseGeocoder;
  /** Replaces the driving-route provider chosen by the settings. */
  router?: RouteProvider;
  /** Replaces the timer waits (the login throttle's delays). */
  sleep?: (ms: number) => Promise<void>;
  /** Replaces the hashing pool made from the settings (tests count its work). */
  hashPool?: HashPool;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The closing slash keeps a longer first segment out: "/mob/x" is an API path, "/mobile" is not.
 * The bare "/mob" has no slash to match, so API_PATHS lists those forms separately.
 */
const API_PREFIXES = ['/mob/', '/ops/', '/geo/', '/getPhoto/', '/uploadFoto/'];
const API_PATHS = new Set(['/mob', '/ops', '/geo', '/getPhoto', '/uploadFoto']);

function isApiPath(path: string): boolean {
  return API_PATHS.has(path) || API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * A status missing here still gets a text: both error paths fall back to badRequest below 500, and
 * the error handler uses serverError for 500.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.unauthorized,
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  413: MESSAGES.payloadTooLarge,
  415: MESSAGES.unsupportedMediaType,
  429: MESSAGES.tooManyRequests,
};

/** Names the query or body field that failed its schema; the names are the schema's own. */
function validationMessage(error: FastifyError): string {
  // Just the first failure is named. A "required" error points at the parent object, so the
  // missing field's name has to come from params rather than from instancePath.
  const first = error.validation?.[0];
  if (!first) return MESSAGES.badRequest;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') {
    return `${MESSAGES.badRequest}: isian "${missing}" wajib diisi`;
  }
  // "/nama" becomes "nama". An error about the object as a whole has an empty path and gets the
  // plain message.
  const field = first.instancePath.replace(/^\//, '');
  return field ? `${MESSAGES.badRequest}: isian "${field}" tidak valid` : MESSAGES.badRequest;
}

export function buildApp(settings: Settings, store: Store, options: AppOptions = {}): FastifyInstance {
  const { edge } = settings;
  const logStream = options.logStream ?? batchedStandardOutput();
  const fastifyOptions: FastifyServerOptions & {
    http?: ServerOptions;
    https?: ServerOptions & { cert: Buffer; key: Buffer };
  } = {
    ...timeoutOptions(edge),
    http: serverOptions(edge),
    logger: loggerOptions(settings.logLevel, logStream),
    logController: new RequestLog(settings.logLevel, logStream),
    childLoggerFactory: requestLoggers,
    clientErrorHandler: answerClientError,
    // Errors Fastify raises before routing (a broken percent escape in the path): same envelope,
    // and never the address, which may carry a query.
    frameworkErrors: (error, _request, frameworkReply) => {
      const reply = frameworkReply as unknown as FastifyReply;
      // A 4xx status is kept even without a text of its own: 414 is answered as 414 with the
      // badRequest text. An error with no status, or one of 500 and up, becomes 400.
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
      // The hooks added to the app below do not run for an error raised before routing, so the
      // CORS and cache headers are set by hand. Without the first, a page on an allowed other
      // origin could not read the refusal.
      const origin = allowedOriginFor(edge.corsOrigins, _request.headers.origin);
      if (origin !== null) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      refuse(
        reply.header('cache-control', 'no-store'),
        status,
        STATUS_MESSAGES[status] ?? MESSAGES.badRequest,
      );
    },
  };
  // Certificate and key are read once, synchronously: an unreadable file throws out of buildApp
  // before anything listens, and a renewed certificate is picked up by a restart.
  if (settings.tls) {
    fastifyOptions.https = {
      ...serverOptions(edge),
      cert: readFileSync(settings.tls.cert),
      key: readFileSync(settings.tls.key),
    };
  }
  const app = fastify(fastifyOptions) as unknown as FastifyInstance;
  capConnections(app.server, edge);
  app.setValidatorCompiler(finiteValidatorCompiler());
  const passwords = new PasswordCheck(
    options.hashPool ??
      new HashPool(settings.scryptConcurrency, settings.scryptQueue, settings.scryptWaitS * 1000),
    settings.scryptN,
  );
  const now = options.now ?? Date.now;
  const bodies = watchBodies(app, edge);
  const streams = new StreamHub(store.feed, storeView(store, settings, now), settings.stream, now, {
    warn: (message) => app.log.warn(message),
    error: (err, message) => app.log.error({ err }, message),
  });
  // One object goes to all subsystems, so what it holds is shared state. The profile route's
  // knownLogins.forget must reach the same instance in which the login route remembered the old
  // password; an instance per subsystem would break that.
  const deps: RouteDeps = {
    store,
    settings,
    now,
    geocoder: options.geocoder ?? makeGeocoder(settings, store.places),
    router: options.router ?? makeRouter(settings, store.places),
    sleep: options.sleep ?? realSleep,
    passwords,
    streams,
    knownLogins: new KnownLogins(),
    uploadSlots: new UploadSlots(settings.uploadSlots),
    bodies,
  };
  const pages = new PagePolicy({
    https: settings.tls !== null,
    extraSources: { 'connect-src': edge.cspConnectSrc },
  });
  // Shared by the app's own files and the centre's pages, so both kinds of page get their headers
  // from the same policy.
  const onPage = (request: FastifyRequest, reply: FastifyReply, html: Buffer) =>
    pages.applyToPage(request.raw, reply.raw, html);
  const files = new StaticFiles(settings.staticDir, onPage);
  const centrePages = new MountedPages(
    [
      { prefix: '/console', root: join(settings.centreDir, 'console') },
      { prefix: '/crew', root: join(settings.centreDir, 'crew') },
    ],
    onPage,
  );

  const methods = new RouteMethods(app);
  allowOrigins(app, edge.corsOrigins);
  guardClientAddress(app, settings.trustProxy, bodies);
  noStoreByDefault(app);
  app.addHook('onReady', () => passwords.warmUp());
  app.decorate('streams', streams);
  // Started on ready rather than on construction, so an app that is built but never made ready
  // leaves no stream work running.
  app.addHook('onReady', async () => streams.start());
  // Open streams would hold the close back for ever.
  app.addHook('preClose', () => streams.stop());

  compressJsonAnswers(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return refuse(reply, 400, validationMessage(error));
    }
    // Only a 4xx status passes through: 413 stays 413, while 503 or an error without a status is
    // answered, and logged, as 500. Refusals in the 4xx range are not logged here.
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    // Never the error's own text: it may describe internals.
    const message = STATUS_MESSAGES[status] ?? (status < 500 ? MESSAGES.badRequest : MESSAGES.serverError);
    return refuse(reply, status, message);
  });

  // Files are served from here, after routing has failed, so a file can never shadow a registered
  // route. API paths skip the files and get the JSON refusal, even for a GET.
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOnly(request.url);
    if (!isApiPath(path) && (request.method === 'GET' || request.method === 'HEAD')) {
      // A path the centre's pages own never falls through to the app's files: if nothing is served
      // for it, it goes on to the 405 or 404 below.
      if (centrePages.owns(path)) {
        // Returning the reply tells Fastify that this async handler has already answered;
        // returning undefined would not.
        if (await centrePages.serve(request, reply, path)) return reply;
      } else if (await files.serve(request, reply)) return reply;
    }
    const allowed = methods.allowed(pathOnly(request.url));
    if (allowed.length > 0) {
      return refuse(reply.header('allow', allowed.join(', ')), 405, MESSAGES.methodNotAllowed);
    }
    return refuse(reply, 404, MESSAGES.notFound);
  });

  // Registered ahead of the subsystems, because a plugin's scope inherits the body parsers that
  // exist when it is created.
  app.register(formbody);
  // Fastify wants request properties declared up front, and an object as default would be shared
  // between requests. The cast hides the null: a route outside the authenticated scope that reads
  // request.user.id would throw.
  app.decorateRequest('user', null as unknown as SessionUser);
  for (const routes of SUBSYSTEMS) app.register(routes, deps);
  attachDemoResponder(app, deps);
  attachDemoAmbulance(app, deps);
  // Several processes can share one Postgres database, so the sweep is handed to the job runner
  // together with store.jobs. With another dialect no sweep is attached here.
  if (store.dialect === 'postgres') {
    runOnOneInstance(app, store.jobs, leftoverSweep(store), () =>
      app.log.warn('the sweep of leftovers failed'),
    );
  }
  return app;
}
