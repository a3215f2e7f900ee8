import type { ServerOptions } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';

import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { AccountAttempts } from './auth/attempts';
import { KnownDevices } from './auth/devices';
import { DevIdentityIssuer } from './auth/identity';
import { Sessions } from './auth/sessions';
import { Catalogue } from './catalogue';
import type { AppContext, ServerDeps } from './context';
import { capConnectionsPerNetwork } from './http/connectionCap';
import type { RateLimit } from './http/endpoint';
import { NOT_FORM_DATA } from './http/fields';
import { healthRoutes, Lifecycle } from './http/health';
import { hostGuard } from './http/hosts';
import { MultipartBody, readMultipartForm, type MultipartLimits } from './http/multipartForm';
import { networkKey } from './http/network';
import { databaseRateLimitStore } from './http/rateLimitStore';
import { failure } from './http/replies';
import { OneLinePerRequest, replyWithRequestId, requestIds } from './http/requestLog';
import { clientErrorReply, contentSecurityPolicy, crossOriginGuard, urlForLog } from './http/security';
import { accountRoutes } from './routes/accounts';
import { chapterRoutes } from './routes/chapters';
import { countryRoutes } from './routes/countries';
import { devIdentityRoutes, outboxRoutes } from './routes/dev';
import { recoveryRoutes } from './routes/recovery';
import { signInRoutes } from './routes/signin';
import { isApiPath, webRoutes } from './routes/web';
import { wellKnownRoutes } from './routes/wellKnown';
import {
  DEFAULT_ACCOUNT_LIMITS,
  DEFAULT_PROFILE_MAX,
  DEFAULT_PROGRESS_MAX,
  type TrustProxy,
} from './settings';

export type { ServerConfig, ServerDeps } from './context';

/** What a listener is told for an error that reached no endpoint's own reply. */
function apiMessage(error: FastifyError): string {
  // Known body errors get a fixed text by code. The rest goes by status, a missing one counting as
  // 500: a 429 keeps its message because the rate limiter's builder below wrote it for the
  // listener, while server errors hide theirs.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return NOT_FORM_DATA;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return error.message;
  if (status >= 500) return 'Something went wrong, please try again';
  return 'The form data could not be read';
}

/**
 * The largest request body read: the app's forms are a few kilobytes. A client that stalls its body holds
 * at most this much memory per connection.
 */
export const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * Sizes are in bytes: 16384 for a field and 8192 for headers.
 */
const FORM_LIMITS: MultipartLimits = { parts: 30, fieldBytes: 16 * 1024, headerBytes: 8 * 1024 };

/** Headers that carry a session id, wherever a plugin or a trace log writes a request's headers. */
const SECRET_HEADERS = ['*.headers.cookie', '*.headers.authorization', '*.headers["set-cookie"]'];

function loggerOptions(logger: ServerDeps['config']['logger']) {
  if (!logger) return false;
  const options = logger === true ? { level: 'info' } : logger;
  // The spread comes first, so redact and serializers here win over any that the logger setting
  // brings.
  return {
    ...options,
    redact: { paths: SECRET_HEADERS, censor: '[hidden]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: urlForLog(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

/** A hop count trusts that many proxies nearest to the server, however long the header a client sent. */
function trustedProxies(
  setting: TrustProxy | undefined,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  // Hop 0 is the address that connected directly. With a setting of 1 only that one is trusted, so
  // request.ip becomes the address it reports; with 0 no proxy is trusted.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
}

/** Whether an address is one of the proxies named as trusted. */
function proxyAddresses(setting: TrustProxy | undefined): (address: string) => boolean {
  if (!Array.isArray(setting)) return () => false;
  const proxies = new BlockList();
  for (const entry of setting) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) => proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** Cuts a client that stalls its request or idles on a connection, and caps how many stay open. */
function connectionOptions(limits: ServerDeps['config']['http']): {
  requestTimeout?: number;
  keepAliveTimeout?: number;
  http?: ServerOptions;
} {
  // Without limits nothing is set and the defaults of Fastify and Node apply.
  if (!limits) return {};
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests this often: without it a timeout acts up to 30 s late.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

/** The catalogue server as a Fastify instance, not yet listening. */
export function buildServer(deps: ServerDeps): FastifyInstance {
  const { db, clock, config } = deps;
  const app = Fastify({
    logger: loggerOptions(config.logger),
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: clientErrorReply,
    ...connectionOptions(config.http),
    logController: new OneLinePerRequest(),
    genReqId: requestIds(Boolean(config.trustProxy)),
    // While shutting down, a request already on its way over a kept-alive connection is answered (with
    // "Connection: close") rather than refused: refusing it would drop it.
    return503OnClosing: false,
  });
  replyWithRequestId(app);
  deps.metrics?.watch(app);
  if (config.http) app.server.maxConnections = config.http.maxConnections;
  const perAddress = config.http?.maxConnectionsPerAddress;
  // Behind proxies counted by hops every connection comes from a proxy: they limit their own clients.
  if (perAddress && typeof config.trustProxy !== 'number') {
    capConnectionsPerNetwork(app.server, perAddress, proxyAddresses(config.trustProxy));
  }
  const devIssuer = config.devIdentity ? new DevIdentityIssuer(clock, config.devIdentityKey) : undefined;
  const context: AppContext = {
    ...deps,
    config: { ...config, accountLimits: config.accountLimits ?? DEFAULT_ACCOUNT_LIMITS },
    sessions: new Sessions(db, clock, config.sessionDays, config.sessionIdleDays),
    attempts: new AccountAttempts(db, clock),
    devices: new KnownDevices(db, clock),
    catalogue: new Catalogue(db, config.appConfig),
    devIssuer,
  };

  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.publicBaseUrl) },
    frameguard: { action: 'deny' },
  });
  // Added once helmet's own hook is, so that a refusal carries its headers too.
  app.after(() => {
    if (config.allowedHosts) app.addHook('onRequest', hostGuard(config.allowedHosts));
    app.addHook('onRequest', crossOriginGuard(config.publicBaseUrl, isApiPath));
  });
  app.addHook('onSend', async (request, reply) => {
    // Replies name a listener's account and progress: no cache in between keeps them.
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
  app.register(fastifyCookie);
  app.register(fastifyRateLimit, {
    global: false,
    // An IPv6 subscriber holds a whole /64: counted by address, it would have 2^64 allowances.
    keyGenerator: (request) => networkKey(request.ip),
    ...(config.sharedRateLimits ? { store: databaseRateLimitStore(db, clock) } : {}),
    errorResponseBuilder: (_request, limit) => ({
      statusCode: 429,
      message: `Too many attempts, please try again in ${limit.after}`,
    }),
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    done(
      null,
      new MultipartBody(readMultipartForm(body as Buffer, request.headers['content-type'], FORM_LIMITS)),
    );
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'Request failed');
    if (isApiPath(request.url)) return reply.status(200).send(failure(apiMessage(error)));
    return reply.status(status).send(failure(status >= 500 ? 'Something went wrong' : error.message));
  });

  const { signInMax, otpMax, registerMax, windowMs } = config.rateLimits;
  const { progressMax = DEFAULT_PROGRESS_MAX, profileMax = DEFAULT_PROFILE_MAX } = config.rateLimits;
  const limit = (max: number): RateLimit => ({ max, timeWindow: windowMs });
  app.register(
    async (api) => {
      // The app posts a position every 30 s while playing and on each pause, seek and chapter.
      api.decorate('endpointLimits', {
        'chapter/updateProgress': limit(progressMax),
        editProfile: limit(profileMax),
      });
      chapterRoutes(api, context);
      countryRoutes(api, context);
      signInRoutes(api, context, limit(signInMax));
      accountRoutes(api, context, { register: limit(registerMax), signIn: limit(signInMax) });
      recoveryRoutes(api, context, limit(otpMax));
      if (devIssuer) devIdentityRoutes(api, devIssuer, config.devIdentityOnNetwork ?? false);
    },
    { prefix: '/api' },
  );
  if (config.devIdentity) outboxRoutes(app, context);
  wellKnownRoutes(app, config.appLinks);
  const lifecycle = deps.lifecycle ?? new Lifecycle();
  app.addHook('onSend', async (_request, reply) => {
    // A reply finished while stopping closes its connection, so the drain need not wait for it to idle out.
    if (lifecycle.isStopping) reply.header('connection', 'close');
  });
  healthRoutes(app, db, lifecycle);
  webRoutes(app, config);
  return app;
}
