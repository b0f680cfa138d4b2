import { createServer, request, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';

/**
 * A reverse proxy on one free port of 127.0.0.1 that passes every request and every WebSocket upgrade to
 * `upstream` (an origin) with the client's Host header, as a proxy in front of the server is set up to.
 */
export async function serveReverseProxy(
  upstream: string,
  /** Chosen beforehand when the server must be told the proxy's origin (PUBLIC_URL); any free one otherwise. */
  listenPort = 0,
): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(upstream);
  const tunnels = new Set<Socket>();
  const server: Server = createServer((incoming, outgoing) => {
    const forwarded = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  server.on('upgrade', (incoming, client: Socket, head: Buffer) => {
    const tunnel = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      }
      tunnel.write(`${lines.join('\r\n')}\r\n\r\n`);
      tunnel.write(head);
      client.pipe(tunnel).pipe(client);
    });
    tunnels.add(tunnel);
    tunnel.on('close', () => {
      tunnels.delete(tunnel);
      client.destroy();
    });
    tunnel.on('error', () => client.destroy());
    client.on('error', () => tunnel.destroy());
  });
  await new Promise<void>((resolve) => server.listen(listenPort, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const tunnel of tunnels) tunnel.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
