import type { Socket } from 'socket.io-client';

export interface LiveChannelOptions {
  /** Read afresh before every (re)connection and sent in the handshake, e.g. `{ token }`. */
  auth: () => Promise<Record<string, unknown>>;
}

type Operation = (socket: Socket) => void;

const serverGoodbyePauseMs = 1000;

/**
 * A Socket.IO connection (websocket only, connected on demand, the client's own reconnection policy).
 * socket.io-client is fetched when the first channel is created, so only the screens that use a channel
 * load it; operations made before it arrives are replayed in order, and none after `release`.
 */
export class LiveChannel {
  private socket: Socket | undefined;
  private released = false;
  private readonly pending: Operation[] = [];
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(url: string, options: LiveChannelOptions) {
    import('socket.io-client')
      .then(({ io }) => {
        if (this.released) return;
        const socket = io(url, {
          transports: ['websocket'],
          autoConnect: false,
          // Each channel is its own connection: closing one never touches another's.
          forceNew: true,
          auth: (send) => {
            options.auth().then(send, () => send({}));
          },
        });
        // The client retries by itself after a lost connection, but not when the server said goodbye
        // (a restart or a deploy): then it tries again too, after a pause.
        socket.on('disconnect', (reason) => {
          if (reason !== 'io server disconnect') return;
          this.retry = setTimeout(() => this.run((current) => current.connect()), serverGoodbyePauseMs);
        });
        this.socket = socket;
        for (const operation of this.pending.splice(0)) operation(socket);
      })
      // Without the library there is no live channel; the screen still works over REST.
      .catch(() => undefined);
  }

  connect(): void {
    this.run((socket) => socket.connect());
  }

  /** "connect" is raised on the first connection and again after every reconnection. */
  on(event: string, handler: (...args: unknown[]) => void): void {
    this.run((socket) => socket.on(event, handler));
  }

  /** Held back by the client while the connection is down. */
  emit(event: string, argument: unknown): void {
    this.run((socket) => socket.emit(event, argument));
  }

  /**
   * Emits with an acknowledgement: resolves with the server's reply, rejects when none comes within
   * `timeoutMs` (or the channel is released first).
   */
  request(event: string, argument: unknown, timeoutMs: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.released) return reject(new Error('The channel is closed'));
      this.run((socket) =>
        socket.timeout(timeoutMs).emit(event, argument, (error: unknown, reply: unknown) => {
          if (error) reject(error);
          else resolve(reply);
        }),
      );
    });
  }

  disconnect(): void {
    clearTimeout(this.retry);
    this.run((socket) => socket.disconnect());
  }

  /** Disconnects and drops every handler; the channel cannot be used again. */
  release(): void {
    if (this.released) return;
    this.disconnect();
    this.released = true;
    this.pending.length = 0;
    this.socket?.removeAllListeners();
    this.socket = undefined;
  }

  private run(operation: Operation): void {
    if (this.released) return;
    if (this.socket) operation(this.socket);
    else this.pending.push(operation);
  }
}
