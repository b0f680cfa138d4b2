import { createServer, type Server as HttpServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdapter as createClusterAdapter } from '@socket.io/cluster-adapter';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { createClient } from 'redis';
import { Server, type Socket } from 'socket.io';
import { type ConnectionLimits, defaultConnectionLimits } from '../config.js';
import { messageJson } from '../routes/json.js';
import type { MessageDetailRow, MessageService } from '../services/MessageService.js';
import type { TeamService } from '../services/TeamService.js';
import type { TokenService } from '../services/TokenService.js';
import type { UserService } from '../services/UserService.js';

export interface ChatRelayOptions {
  tokens: TokenService;
  users: UserService;
  teams: TeamService;
  messages: MessageService;
  /** Browser origins allowed to connect; requests without an Origin (native apps, tools) pass. */
  corsOrigins: string[];
  /** The API's port: on the relay's own port, the app it serves connects from that port of the same host. */
  appPort: number;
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

/** What a client may learn from the optional acknowledgement of "joinTeam". */
export type JoinReply = { ok: true } | { ok: false; message: string };

interface SocketData {
  userId: string;
  /** The user's teams when the handshake was checked. */
  teamIds: string[];
}

const relayPath = '/socket.io';
const signInAgain = 'Please sign in again';
const notMember = 'You are not a member of this team';
/** Team ids are short; anything longer is not one. */
const maxTeamIdLength = 200;

/**
 * A page of the app served by this server, opened on whatever address reached it: a phone on the LAN uses the
 * computer's address, a reverse proxy its public one. Either the page is on the very host and port the
 * request came to (the API's port, or the one proxy port), or on that host at the API's port (a request to
 * the relay's own port).
 */
function isOwnApp(origin: string, host: string | undefined, appPort: number): boolean {
  if (host === undefined) return false;
  try {
    const app = new URL(origin);
    const reached = new URL(`http://${host}`);
    if ((app.protocol !== 'http:' && app.protocol !== 'https:') || app.hostname !== reached.hostname) {
      return false;
    }
    // A Host without a port (or with :80) came to a default port, which one the proxy's scheme decides.
    const sameOrigin =
      reached.port === ''
        ? app.port === ''
        : (app.port || (app.protocol === 'https:' ? '443' : '80')) === reached.port;
    return sameOrigin || app.port === String(appPort);
  } catch {
    return false;
  }
}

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
  private readonly redisClients: Array<ReturnType<typeof createClient>> = [];

  constructor(private readonly options: ChatRelayOptions) {
    const limits = options.limits ?? defaultConnectionLimits;
    // A handshake that never finishes must not hold a socket; a WebSocket leaves these limits once upgraded.
    this.http = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        connectionsCheckingInterval: limits.checkEveryMs,
      },
      (_request, response) => {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ message: 'Not found' }));
      },
    );
    const origins = new Set(options.corsOrigins);
    this.io = new Server(this.http, {
      path: relayPath,
      // Browsers do not apply CORS to WebSockets, so `allowRequest` checks the origin for every transport;
      // the CORS answer of long-polling only repeats an origin that it let through.
      cors: { origin: true },
      allowRequest: (request: IncomingMessage, callback) => {
        const origin = request.headers.origin;
        callback(
          null,
          origin === undefined ||
            origins.has(origin) ||
            isOwnApp(origin, request.headers.host, options.appPort),
        );
      },
      // Clients send team ids only.
      maxHttpBufferSize: 16 * 1024,
      ...(options.clusterWorker ? { transports: ['websocket' as const] } : {}),
    });
    this.io.use((socket, next) => {
      this.authenticate(socket).then(
        async (userId) => {
          if (userId === undefined) return next(new Error(signInAgain));
          const data = socket.data as SocketData;
          data.userId = userId;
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

  private async authenticate(socket: Socket): Promise<string | undefined> {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : '';
    if (token === '') return undefined;
    const userId = await this.options.tokens.verify(token);
    if (userId === undefined) return undefined;
    return (await this.options.users.findById(userId))?.id;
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
    socket.on('joinTeam', (teamId: unknown, ack?: unknown) => {
      const reply = (answer: JoinReply) => {
        if (typeof ack === 'function') ack(answer);
      };
      if (typeof teamId !== 'string' || teamId === '' || teamId.length > maxTeamIdLength) {
        return reply({ ok: false, message: 'A team id is required' });
      }
      // Membership is looked up on every join, so a room never outlives the right to it for long.
      this.options.teams.isMember(userId, teamId).then(
        async (member) => {
          if (!member) return reply({ ok: false, message: notMember });
          await socket.join(teamRoom(teamId));
          reply({ ok: true });
        },
        (error: unknown) => {
          this.options.log.error({ err: error }, 'chat join failed');
          reply({ ok: false, message: 'Something went wrong on our side' });
        },
      );
    });
    socket.on('leaveTeam', (teamId: unknown, ack?: unknown) => {
      if (typeof teamId === 'string') void socket.leave(teamRoom(teamId));
      if (typeof ack === 'function') ack({ ok: true });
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
