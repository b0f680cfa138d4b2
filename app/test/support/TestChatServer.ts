import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

/**
 * A real Socket.IO server on 127.0.0.1 for live-channel tests (Node project only). It accepts every
 * connection, records what the clients do, and relays what the test sends to a team's room.
 *
 *   const chat = await TestChatServer.start();
 *   afterAll(() => chat.close());
 *   // … open a channel to chat.url …
 *   await vi.waitFor(() => expect(chat.events).toContainEqual(['joinTeam', 't1']));
 *   chat.relay('t1', messageJson({ _id: 'm9' }));
 *   await chat.restart();                         // drops every client; they reconnect to the same port
 */
export class TestChatServer {
  /** Every event from any client, in order of arrival: ["joinTeam", "t1"], ["leaveTeam", "t1"]. */
  readonly events: [event: string, argument: unknown][] = [];
  /** The `auth` payload of every handshake, in order. */
  readonly handshakes: Record<string, unknown>[] = [];
  private io!: Server;
  private unreferenced = false;
  /** Set while joins are held: each waits for it before joining the room and answering. */
  private joinsHeld: Promise<void> | undefined;
  /** The rooms a connection is put in at connect, as the real relay does with the user's teams. */
  private roomsAtConnect: string[] = [];
  private http!: HttpServer;

  private constructor(private port = 0) {}

  static async start(): Promise<TestChatServer> {
    const server = new TestChatServer();
    await server.listen();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Clients connected right now. */
  get connections(): number {
    return this.io.of('/').sockets.size;
  }

  /** Sends "newMessage" with `payload` to every client in the team's room. */
  relay(teamId: string, payload: unknown): void {
    this.io.to(teamId).emit('newMessage', payload);
  }

  /** Holds every "joinTeam" (the room and its acknowledgement) until the returned function is called. */
  holdJoins(): () => void {
    let release!: () => void;
    this.joinsHeld = new Promise((resolve) => {
      release = resolve;
    });
    return () => {
      this.joinsHeld = undefined;
      release();
    };
  }

  /**
   * Stops and listens again on the same port. By default the connections just drop, as when the process
   * dies or the network goes; with `farewell` each client is told first that the server disconnects it.
   */
  async restart(options: { farewell?: boolean } = {}): Promise<void> {
    if (options.farewell) this.io.disconnectSockets(true);
    await this.stop();
    await this.listen();
  }

  /** Lets the process end while the server still listens (for a server shared by a whole run). */
  unref(): void {
    this.unreferenced = true;
    this.http.unref();
  }

  /** From now on every new connection is put in these teams' rooms without asking (until a reset). */
  joinAtConnect(teamIds: string[]): void {
    this.roomsAtConnect = [...teamIds];
  }

  reset(): void {
    this.roomsAtConnect = [];
    this.events.length = 0;
    this.handshakes.length = 0;
  }

  close(): Promise<void> {
    return this.stop();
  }

  private async listen(): Promise<void> {
    this.http = createServer();
    this.io = new Server(this.http, { transports: ['websocket'] });
    this.io.on('connection', (socket) => {
      this.handshakes.push(socket.handshake.auth);
      if (this.roomsAtConnect.length > 0) void socket.join(this.roomsAtConnect);
      // Joins are acknowledged once the room is joined, as the real relay does.
      socket.onAny(async (event: string, argument: unknown, ack?: unknown) => {
        this.events.push([event, argument]);
        if (event === 'joinTeam') await this.joinsHeld;
        if (event === 'joinTeam' && typeof argument === 'string') await socket.join(argument);
        if (event === 'leaveTeam' && typeof argument === 'string') await socket.leave(argument);
        if (typeof ack === 'function') ack({ ok: true });
      });
    });
    await new Promise<void>((resolve) => this.http.listen(this.port, '127.0.0.1', resolve));
    if (this.unreferenced) this.http.unref();
    this.port = (this.http.address() as AddressInfo).port;
  }

  private async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.io.close(() => resolve()));
    this.http.closeAllConnections();
    await closed;
  }
}
