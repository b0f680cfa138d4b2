import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import pino, { type DestinationStream } from 'pino';
import { bookingWriterInPrimary } from './cluster/primaryWrites.js';
import type { Config } from './config.js';
import { connect, type Db } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { connectRedis, type Redis } from './db/redis.js';
import { createAuthGuards } from './plugins/auth.js';
import { registerChatRelay } from './plugins/chatRelay.js';
import {
  answerClientError,
  answerFrameworkError,
  registerErrorHandling,
  requireHost,
} from './plugins/errors.js';
import { jsonBodyParser } from './plugins/jsonBodyParser.js';
import { registerOpenApi } from './plugins/openApi.js';
import { answerExpectations } from './plugins/plainAnswers.js';
import { OneLinePerRequest } from './plugins/requestLog.js';
import { registerSecurityHeaders } from './plugins/securityHeaders.js';
import { registerStaticFiles } from './plugins/staticFiles.js';
import { registerStopping } from './plugins/stopping.js';
import { registerTextInput } from './plugins/textInput.js';
import { authRoutes } from './routes/auth.js';
import { bookingRoutes } from './routes/bookings.js';
import { healthRoutes } from './routes/health.js';
import { leagueRoutes } from './routes/leagues.js';
import { messageRoutes } from './routes/messages.js';
import { ownerRoutes } from './routes/owner.js';
import { pitchRoutes } from './routes/pitches.js';
import { pitchImageRoutes } from './routes/pitchImages.js';
import { teamRoutes } from './routes/teams.js';
import { userRoutes } from './routes/users.js';
import { seedDemo } from './seed/seedDemo.js';
import type { AppServices } from './services/AppServices.js';
import { BookingService } from './services/BookingService.js';
import { HealthService } from './services/HealthService.js';
import { resolveJwtSecret } from './services/jwtSecret.js';
import { LeagueService } from './services/LeagueService.js';
import { chooseLimitStores } from './services/limitStores.js';
import { MessageService } from './services/MessageService.js';
import { OccupancyService } from './services/OccupancyService.js';
import { PitchClock } from './services/PitchClock.js';
import { PitchImageService } from './services/PitchImageService.js';
import { PitchService } from './services/PitchService.js';
import { SignInSlowdown } from './services/SignInSlowdown.js';
import { TeamService } from './services/TeamService.js';
import { TokenService } from './services/TokenService.js';
import { TokenVersions } from './services/TokenVersions.js';
import { UserService } from './services/UserService.js';

export interface BuildOptions {
  /** Pino options, `false` for silence; defaults to the LOG_LEVEL setting, redacted, on stdout. */
  logger?: FastifyServerOptions['logger'];
  /** Where the default logs go instead of stdout. */
  logStream?: DestinationStream;
  /** The instant "now" for every rule (tests pin it). */
  now?: () => Date;
  /** Draws check-in codes (tests make them collide); crypto-random codes unless given. */
  newCheckInCode?: () => string;
  /**
   * A worker of a cluster (WORKERS > 1): the primary has migrated and seeded the database, the sign-in
   * limits count in the primary, and the chat relay spans the workers.
   */
  clusterWorker?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Set when REDIS_URL is. */
    redis: Redis | undefined;
    services: AppServices;
  }
}

/** Paths of the log record whose values never reach the log. */
export const redactedLogPaths = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'password',
  '*.password',
  'body.password',
  'qrCodeToken',
  '*.qrCodeToken',
  'body.qrCodeToken',
  'checkInCode',
  '*.checkInCode',
  'body.code',
  'token',
  '*.token',
];

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { connectionLimits: limits, trustProxy } = config;
  // Lines are handed to a background writer instead of a blocking write each; pino flushes the rest at exit.
  const logStream =
    options.logger === undefined
      ? (options.logStream ?? pino.destination({ dest: 1, sync: false }))
      : undefined;
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: { paths: redactedLogPaths, censor: '[redacted]' },
      stream: logStream,
    },
    logController: new OneLinePerRequest(
      logStream === undefined ? undefined : pino({ level: config.logLevel }, logStream),
    ),
    bodyLimit: 64 * 1024,
    // Verbose: a failed pattern's message depends on the value that failed it.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, verbose: true } },
    forceCloseConnections: 'idle',
    // Requests that reach a stopping process are served (with Connection: close), not refused: the proxy
    // has already sent them and retries none that reached a server.
    return503OnClosing: false,
    // A client that never finishes its headers or body must not hold a socket forever.
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      // Answered by `requireHost` instead, in the envelope and with the headers.
      requireHostHeader: false,
    },
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleSocketMs,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // Forwarded client address, scheme and host count only from the proxies the setting names.
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = connect(config.database);
  app.addHook('onClose', async () => db.close());
  const clusterWorker = options.clusterWorker ?? false;
  if (!clusterWorker) await migrateToLatest(db.kysely);
  const redis = config.redisUrl === undefined ? undefined : connectRedis(config.redisUrl, app.log);
  if (redis !== undefined) app.addHook('onClose', async () => redis.close());

  const attemptStores = chooseLimitStores({ redis, clusterWorker }, config.signInSlowdown);
  const clock = new PitchClock(config.tzPitches, now);
  const tokenVersions = new TokenVersions(db.kysely, { refreshMs: config.tokenVersionRefreshMs });
  app.addHook('onClose', async () => tokenVersions.close());
  const tokens = new TokenService(
    resolveJwtSecret(config.jwtSecret, config.dataDir),
    config.tokenTtlDays,
    now,
    tokenVersions,
  );
  const users = new UserService(db.kysely, tokens, now, tokenVersions, db);
  const teams = new TeamService(db.kysely, db.kind, now, {
    createdPerDay: config.maxTeamsPerDay,
    captained: config.maxCaptainedTeams,
  });
  const pitches = new PitchService(db.kysely, clock, db.kind, config.maxPitchesPerOwner, db);
  const services: AppServices = {
    clock,
    tokens,
    tokenVersions,
    users,
    pitches,
    pitchImages: new PitchImageService(db.kysely, pitches, db.kind, db.writes, now),
    bookings: new BookingService(
      db.kysely,
      clock,
      {
        dialect: db.kind,
        maxActiveBookings: config.maxActiveBookings,
        ...(options.newCheckInCode ? { newCheckInCode: options.newCheckInCode } : {}),
      },
      db.writes,
      db,
      clusterWorker && db.kind === 'sqlite' ? bookingWriterInPrimary() : undefined,
    ),
    occupancy: new OccupancyService(db.kysely),
    teams,
    leagues: new LeagueService(db.kysely, db.kind, now),
    messages: new MessageService(db.kysely, teams, now, db.writes),
    authRateLimit: config.authRateLimit,
    signInSlowdown: new SignInSlowdown(config.signInSlowdown, () => now().getTime(), attemptStores.failures),
    publicUrl: config.publicUrl,
  };
  app.decorate('db', db);
  app.decorate('redis', redis);
  app.decorate('services', services);
  app.decorateRequest('user', null);

  if (config.seed === 'demo' && !clusterWorker)
    await seedDemo(db.kysely, {
      password: config.demoPassword,
      clock,
      maxActiveBookings: config.maxActiveBookings,
    });

  registerErrorHandling(app);
  answerExpectations(app.server);
  registerTextInput(app);
  registerStopping(app);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, jsonBodyParser(app));

  await registerSecurityHeaders(app, config);
  app.addHook('onRequest', requireHost);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  await app.register(rateLimit, {
    global: false,
    ...(attemptStores.rateLimit ? { store: attemptStores.rateLimit } : {}),
  });
  await registerOpenApi(app);

  const guards = createAuthGuards(tokens, users);
  await app.register(
    async (api) => {
      await api.register(healthRoutes, { health: new HealthService(db, redis) });
      await api.register(authRoutes, { services, guards });
      await api.register(userRoutes, { services, guards });
      await api.register(pitchRoutes, { services, guards });
      await api.register(pitchImageRoutes, { services, guards });
      await api.register(bookingRoutes, { services, guards });
      await api.register(ownerRoutes, { services, guards });
      await api.register(teamRoutes, { services, guards });
      await api.register(leagueRoutes, { services, guards });
      await api.register(messageRoutes, { services, guards });
    },
    { prefix: '/api' },
  );
  await registerStaticFiles(app, config);
  try {
    await registerChatRelay(app, config, services, clusterWorker);
    // After the relay, whose start says so when Redis cannot be reached.
    if (config.redisUrl !== undefined) await tokenVersions.listen(config.redisUrl, app.log);
  } catch (error) {
    await tokenVersions.close();
    await db.close();
    throw error;
  }
  return app;
}
