import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorAnswer } from '../services/errorCodes.js';

const immutable = 'public, max-age=31536000, immutable';

/**
 * The built app at "/" (index.html for every other page path) and the demo images at "/static". The build writes
 * brotli and gzip copies of its text files; a client that accepts one gets it as it is, with no work per request.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  dirs: { appDistDir: string; staticDir: string },
): Promise<void> {
  const indexFile = join(dirs.appDistDir, 'index.html');
  let decorated = false;
  if (existsSync(dirs.appDistDir)) {
    await app.register(fastifyStatic, {
      root: dirs.appDistDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // Vite names the files under assets/ after their content hash, so they never change.
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.includes('/assets/') ? immutable : 'no-cache');
      },
    });
    decorated = true;
  }
  if (existsSync(dirs.staticDir)) {
    await app.register(fastifyStatic, {
      root: dirs.staticDir,
      prefix: '/static/',
      decorateReply: !decorated,
      maxAge: '1d',
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) {
      // Clients show the message as it stands, so the address the client sent is not echoed.
      return reply.status(404).send(errorAnswer(404, 'Route not found'));
    }
    if (path === '/static' || path.startsWith('/static/')) {
      return reply.status(404).send(errorAnswer(404, 'File not found'));
    }
    // The chat relay takes `/socket.io/` before any route; what reaches here is no page of the app.
    if (path === '/socket.io' || path.startsWith('/socket.io/')) {
      return reply.status(404).send(errorAnswer(404, 'Not found'));
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', dirs.appDistDir);
    }
    return reply.status(404).send(errorAnswer(404, 'Not found'));
  });
}
