import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 for data-source, controller and (through `browserTestServer`) screen tests.
 *
 *   const server = await TestHttpServer.start();
 *   afterAll(() => server.close());
 *   beforeEach(() => server.reset());
 *   registry.put(new ApiClient({ baseUrl: server.url }), { permanent: true });
 *   server.on('GET', '/pitches', { body: { data: [pitchJson()] } });
 *   server.on('POST', '/bookings', (request) => ({ status: 201, body: { data: request.json() } }));
 *   server.on('GET', '/teams', { stall: true });             // never answers: the client's timeout decides
 *   const release = server.hold('GET', '/pitches', { body: { data: [] } }); // answers once released
 *   // … run the controller …
 *   expect(server.lastRequest?.headers.authorization).toBe('Bearer t1');
 *
 * A route matches the method and the exact path (query not included); unmatched requests get
 * 404 {"message": "No test route for GET /x"}. Every request is recorded in `requests`. Any origin may call it
 * (CORS), so a page in the test browser reaches it; preflight requests are answered and not recorded.
 */
export interface Reply {
  /** Default 200. */
  status?: number;
  /** A text is sent as it is; anything else (but undefined) as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** true: never answer. 'body': send the status, headers and half of the body, then nothing more. */
  stall?: boolean | 'body';
  /** Drop the connection without an answer. */
  close?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw URL as it arrived, query included. */
  url: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  json(): unknown;
}

/** A reply held back until `release` is called; `handler` is what a route answers with. */
export function heldReply(reply: Reply): { handler: () => Promise<Reply>; release: () => void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { handler: () => released.then(() => reply), release };
}

type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<TestHttpServer> {
    let instance: TestHttpServer | undefined;
    const server = createServer((req, res) => void instance!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestHttpServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  on(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  /**
   * Answers `reply` only once the returned function is called, so a test can look at the client mid-request.
   * Every request to the route waits for the same release.
   */
  hold(method: string, path: string, reply: Reply): () => void {
    const held = heldReply(reply);
    this.on(method, path, held.handler);
    return held.release;
  }

  /** Forgets the routes and the recorded requests. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /** Lets the process end while the server still listens (for a server shared by a whole run). */
  unref(): void {
    this.server.unref();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const parsed = new URL(req.url ?? '/', 'http://test');
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path: parsed.pathname,
      url: req.url ?? '/',
      query: Object.fromEntries(parsed.searchParams),
      headers: req.headers,
      body,
      json: () => JSON.parse(body),
    };
    this.requests.push(request);

    const handler = this.routes.get(`${request.method} ${request.path}`);
    const reply: Reply = !handler
      ? { status: 404, body: { message: `No test route for ${request.method} ${request.path}` } }
      : typeof handler === 'function'
        ? await handler(request)
        : handler;

    if (reply.close) {
      req.socket.destroy();
      return;
    }
    if (reply.stall === true) return;
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    const headers: Record<string, string> = {
      ...(reply.body !== undefined && typeof reply.body !== 'string'
        ? { 'Content-Type': 'application/json' }
        : {}),
      ...reply.headers,
    };
    if (reply.stall === 'body') {
      res.writeHead(reply.status ?? 200, {
        ...headers,
        'Content-Length': String(Buffer.byteLength(text) + 1),
      });
      res.flushHeaders();
      res.write(text.slice(0, Math.floor(text.length / 2)));
      return;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(text);
  }
}
