import { createServer, type Server as HttpServer, type IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdapter as createClusterAdapter } from '@socket.io/cluster-adapter';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { createClient } from 'redis';
import { Server, type Socket } from 'socket.io';
import { type ConnectionLimits, defaultConnectionLimits } from '../config.js';
import { answerClientError } from '../plugins/errors.js';
import {
  answerExpectations,
  answerPlain,
  envelopeRawRefusals,
  plainSecurityHeaders,
} from '../plugins/plainAnswers.js';
import type { MessageDetailRow, MessageService } from '../services/MessageService.js';
import type { TeamService } from '../services/TeamService.js';
import type { TokenService } from '../services/TokenService.js';
import type { TokenVersions } from '../services/TokenVersions.js';
import type { UserService } from '../services/UserService.js';
import { messageJson } from '../views/messages.js';

export interface ChatRelayOptions {
  tokens: TokenService;
  users: UserService;
  teams: TeamService;
  messages: MessageService;
  /**
   * Browser origins allowed to connect; requests without an Origin (native apps, tools) pass. A fixed
   * list: the request's own Host says nothing, as a page on a rebound name sends the Host it chose.
   */
  corsOrigins: string[];
  /** Origins of the app this server serves, asked at each handshake (the port is known once listening). */
  ownOrigins?: () => string[];
  /** When set, a raised token version drops the user's sockets signed in with an older one. */
  tokenVersions?: TokenVersions;
  /** Bounds on what one client may ask of the relay. */
  abuse?: RelayLimits;
  /** The client's address of a handshake, as the trusted-proxy rule gives it; the socket's peer unless set. */
  clientAddress?: (request: IncomingMessage) => string;
  /** With Redis, rooms span every server process. */
  redisUrl?: string | undefined;
  /**
   * A worker of a cluster: rooms span its sibling workers (through the primary, or Redis when set), and
   * clients must come as WebSockets, since the workers share a port and long-polling would need each
   * client's requests to reach the same worker.
   */
  clusterWorker?: boolean;
  /** Time limits of the relay's HTTP connections (the handshake and long-polling). */
  limits?: ConnectionLimits;
  log: FastifyBaseLogger;
}

export interface RelayLimits {
  /** "joinTeam" and "leaveTeam" events one socket may send a second, on average… */
  eventsPerSecond: number;
  /** …and at once after a quiet spell. More, and the socket is told "Too many requests" and dropped. */
  eventBurst: number;
  /** Sockets connected at once per user and per client address. */
  socketsPerUser: number;
  socketsPerAddress: number;
}

export const defaultRelayLimits: RelayLimits = {
  eventsPerSecond: 10,
  eventBurst: 30,
  socketsPerUser: 20,
  socketsPerAddress: 200,
};

/** What a client may learn from the optional acknowledgement of "joinTeam". */
export type JoinReply = { ok: true } | { ok: false; message: string };

interface SocketData {
  userId: string;
  /** The version of the token the socket signed in with. */
  tokenVersion: number;
  /** The user's teams when the handshake was checked. */
  teamIds: string[];
}

/** Counts of connected sockets by a key (a user, an address), forgetting keys that reach 0. */
class Counts {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, by: 1 | -1): void {
    const next = this.get(key) + by;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

/** A token bucket: `rate` a second on average, `burst` at once. */
class Bucket {
  private tokens: number;
  private at = performance.now();

  constructor(
    private readonly rate: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(): boolean {
    const now = performance.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

const relayPath = '/socket.io';
const signInAgain = 'Please sign in again';
const tooManyRequests = 'Too many requests';
const tooManyConnections = 'Too many connections';
const notMember = 'You are not a member of this team';
/** Team ids are short; anything longer is not one. */
const maxTeamIdLength = 200;

export function teamRoom(teamId: string): string {
  return `team:${teamId}`;
}

/** Every socket of one user, on whichever process: how joins and leaves made over the API reach them. */
export function userRoom(userId: string): string {
  return `user:${userId}`;
}

/**
 * The live chat: clients sign in with their bearer token in the handshake and are put in the rooms of all
 * their teams, and hear every message stored for those teams as "newMessage". Joining and leaving teams
 * over the API moves the user's sockets in and out of rooms on every process. Messages are only sent
 * over the REST API; the relay takes "joinTeam" and "leaveTeam" (still accepted) and nothing else.
 */
export class ChatRelay {
  readonly io: Server;
  private readonly http: HttpServer;
  private readonly stopListening: () => void;
  private readonly stopFollowing: () => void;
  private readonly stopEnding: () => void;
  private readonly redisClients: Array<ReturnType<typeof createClient>> = [];
  private readonly abuse: RelayLimits;
  private readonly perUser = new Counts();
  private readonly perAddress = new Counts();

  constructor(private readonly options: ChatRelayOptions) {
    const limits = options.limits ?? defaultConnectionLimits;
    this.abuse = options.abuse ?? defaultRelayLimits;
    // A handshake that never finishes must not hold a socket; a WebSocket leaves these limits once upgraded.
    this.http = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        connectionsCheckingInterval: limits.checkEveryMs,
        // The engine needs no Host, and Node's refusal of a request without one has no headers.
        requireHostHeader: false,
      },
      (_request, response) => answerPlain(response, 404, 'Not found'),
    );
    answerExpectations(this.http);
    this.http.on('clientError', answerClientError);
    const origins = new Set(options.corsOrigins);
    const allowed = (origin: string | undefined) =>
      origin === undefined || origins.has(origin) || (options.ownOrigins?.().includes(origin) ?? false);
    this.io = new Server(this.http, {
      path: relayPath,
      // Browsers do not apply CORS to WebSockets, so `allowRequest` checks the origin for every transport;
      // the CORS answer of long-polling only repeats an origin that it let through.
      cors: { origin: (origin, callback) => callback(null, allowed(origin)) },
      allowRequest: (request: IncomingMessage, callback) => {
        const ok = allowed(request.headers.origin);
        callback(ok ? null : 'This origin may not use the chat', ok);
      },
      // Clients send team ids only.
      maxHttpBufferSize: 16 * 1024,
      ...(options.clusterWorker ? { transports: ['websocket' as const] } : {}),
    });
    // Every answer of the relay carries the security headers: the handshake, long-polling, the
    // WebSocket's upgrade, and the refusals that the engine and the WebSocket library write themselves.
    this.io.engine.use(
      (request: IncomingMessage, response: ServerResponse, next: (error?: Error) => void) => {
        for (const [name, value] of Object.entries(plainSecurityHeaders)) response.setHeader(name, value);
        if (!(response instanceof ServerResponse)) envelopeRawRefusals(request.socket);
        next();
      },
    );
    this.io.use((socket, next) => {
      this.authenticate(socket).then(
        async (claims) => {
          if (claims === undefined) return next(new Error(signInAgain));
          const { userId } = claims;
          const address = this.addressOf(socket);
          if (
            this.perUser.get(userId) >= this.abuse.socketsPerUser ||
            this.perAddress.get(address) >= this.abuse.socketsPerAddress
          ) {
            return next(new Error(tooManyConnections));
          }
          this.perUser.add(userId, 1);
          this.perAddress.add(address, 1);
          socket.conn.once('close', () => {
            this.perUser.add(userId, -1);
            this.perAddress.add(address, -1);
          });
          const data = socket.data as SocketData;
          data.userId = userId;
          data.tokenVersion = claims.version;
          data.teamIds = await options.teams.teamIdsOf(userId);
          next();
        },
        (error: unknown) => {
          options.log.error({ err: error }, 'chat sign-in failed');
          next(new Error(signInAgain));
        },
      );
    });
    this.io.on('connection', (socket) => this.serve(socket));
    this.stopListening = options.messages.onStored((message) => this.publish(message));
    this.stopEnding =
      options.tokenVersions?.onRaised((userId, version) => this.endSessions(userId, version)) ?? (() => {});
    this.stopFollowing = options.teams.onMembership(({ userId, teamId, member }) =>
      this.follow(userId, teamId, member),
    );
  }

  /** Moves the user's sockets, on every process when Redis is set, into or out of the team's room. */
  private follow(userId: string, teamId: string, member: boolean): void {
    try {
      const sockets = this.io.in(userRoom(userId));
      if (member) sockets.socketsJoin(teamRoom(teamId));
      else sockets.socketsLeave(teamRoom(teamId));
    } catch (error) {
      this.options.log.error({ err: error }, 'chat relay could not follow a membership');
    }
  }

  private addressOf(socket: Socket): string {
    return this.options.clientAddress?.(socket.request) ?? socket.request.socket.remoteAddress ?? '';
  }

  private async authenticate(socket: Socket): Promise<{ userId: string; version: number } | undefined> {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : '';
    if (token === '') return undefined;
    const claims = await this.options.tokens.claims(token);
    if (claims === undefined) return undefined;
    return (await this.options.users.findById(claims.userId)) === undefined ? undefined : claims;
  }

  /** A user's sessions ended: this process's sockets of theirs signed in before go. */
  private endSessions(userId: string, version: number): void {
    this.io
      .in(userRoom(userId))
      .local.fetchSockets()
      .then((sockets) => {
        for (const socket of sockets) {
          if ((socket.data as SocketData).tokenVersion < version) socket.disconnect(true);
        }
      })
      .catch((error: unknown) => this.options.log.error({ err: error }, 'chat relay could not end sessions'));
  }

  private serve(socket: Socket): void {
    const { userId, teamIds } = socket.data as SocketData;
    // In the same turn as the connection, before the client hears it is connected, so its first message
    // after connecting finds it in every room.
    void socket.join([userRoom(userId), ...teamIds.map(teamRoom)]);
    // A join or leave made between the handshake's look-up and the user's room is caught up here.
    this.options.teams.teamIdsOf(userId).then(
      (now) => {
        if (!socket.connected) return;
        const current = new Set(now);
        for (const teamId of now) if (!teamIds.includes(teamId)) void socket.join(teamRoom(teamId));
        for (const teamId of teamIds) if (!current.has(teamId)) void socket.leave(teamRoom(teamId));
      },
      (error: unknown) => this.options.log.error({ err: error }, 'chat relay could not read the teams'),
    );
    // Joins and leaves of one socket run one at a time, in the order sent: a leave right after a join
    // waits for the join's membership look-up. A socket that goes drops what it had queued.
    const bucket = new Bucket(this.abuse.eventsPerSecond, this.abuse.eventBurst);
    let queue: Promise<void> = Promise.resolve();
    const inTurn = (task: () => Promise<void>) => {
      queue = queue.then(() => (socket.connected ? task() : undefined));
    };
    const admitted = (ack: unknown): boolean => {
      if (bucket.take()) return true;
      if (typeof ack === 'function') ack({ ok: false, message: tooManyRequests });
      if (socket.connected) {
        socket.emit('error', { message: tooManyRequests });
        socket.disconnect(true);
      }
      return false;
    };
    socket.on('joinTeam', (teamId: unknown, ack?: unknown) => {
      if (!admitted(ack)) return;
      const reply = (answer: JoinReply) => {
        if (typeof ack === 'function') ack(answer);
      };
      if (typeof teamId !== 'string' || teamId === '' || teamId.length > maxTeamIdLength) {
        return reply({ ok: false, message: 'A team id is required' });
      }
      // Membership is looked up on every join, so a room never outlives the right to it for long.
      inTurn(async () => {
        try {
          const member = await this.options.teams.isMember(userId, teamId);
          if (!member) return reply({ ok: false, message: notMember });
          if (!socket.connected) return;
          await socket.join(teamRoom(teamId));
          reply({ ok: true });
        } catch (error) {
          this.options.log.error({ err: error }, 'chat join failed');
          reply({ ok: false, message: 'Something went wrong on our side' });
        }
      });
    });
    socket.on('leaveTeam', (teamId: unknown, ack?: unknown) => {
      if (!admitted(ack)) return;
      inTurn(async () => {
        if (typeof teamId === 'string') await socket.leave(teamRoom(teamId));
        if (typeof ack === 'function') ack({ ok: true });
      });
    });
  }

  /** Sends a stored message to everyone in its team's room, on every process when Redis is set. */
  /**
   * Queues the message for the team's room and returns: the POST answers without waiting for the fan-out,
   * which costs about 25 µs a socket. Queued in order, so a team's messages go out in the order stored.
   */
  publish(message: MessageDetailRow): void {
    const json = messageJson(message);
    setImmediate(() => {
      try {
        this.io.to(teamRoom(message.teamId)).emit('newMessage', json);
      } catch (error) {
        // The message is stored; the members catch up from the history when they next read it.
        this.options.log.error({ err: error }, 'chat relay could not send a message');
      }
    });
  }

  /** Connects the Redis adapter when one is set, or the cluster's; call before `listen`. */
  async start(): Promise<void> {
    const url = this.options.redisUrl;
    if (url === undefined) {
      if (this.options.clusterWorker) this.io.adapter(createClusterAdapter());
      return;
    }
    let connected = false;
    const pub = createClient({
      url,
      socket: {
        connectTimeout: 5000,
        // A wrong REDIS_URL stops the start with a message instead of retrying forever; once running,
        // a Redis restart is waited out.
        reconnectStrategy: (retries: number, cause: Error) =>
          connected ? Math.min(200 * 2 ** retries, 5000) : retries < 3 ? 200 : cause,
      },
    });
    const sub = pub.duplicate();
    for (const client of [pub, sub]) {
      client.on('error', (error: unknown) => this.options.log.error({ err: error }, 'chat Redis connection'));
      this.redisClients.push(client);
    }
    try {
      await Promise.all([pub.connect(), sub.connect()]);
    } catch (error) {
      for (const client of this.redisClients) {
        if (client.isOpen) client.destroy();
      }
      throw new Error(`The chat relay cannot reach Redis at REDIS_URL: ${(error as Error).message}`);
    }
    connected = true;
    this.io.adapter(createAdapter(pub, sub));
  }

  /**
   * Answers on another HTTP server too, under the same path (the API's server: one origin and one port for
   * the app, also behind a proxy). The server's other requests and upgrades pass by untouched. One engine
   * serves both, so the handshake checks, rooms, the adapter and `close` cover every connection.
   */
  attach(server: HttpServer): void {
    this.io.engine.attach(server, { path: relayPath });
  }

  /** Starts accepting connections; answers the port bound (useful with port 0). */
  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, host, () => {
        this.http.off('error', reject);
        resolve((this.http.address() as AddressInfo).port);
      });
    });
  }

  /** Closes every socket and the port; clients reconnect to whichever relay comes up next. */
  async close(): Promise<void> {
    this.stopListening();
    this.stopFollowing();
    this.stopEnding();
    await this.io.close();
    await Promise.all(
      this.redisClients.map((client) => {
        if (!client.isOpen) return undefined;
        const quit = client.quit().catch(() => undefined);
        // While Redis is away or still reconnecting QUIT waits for it; a stop must not, and the
        // process ends without it.
        return client.isReady ? quit : undefined;
      }),
    );
  }
}
