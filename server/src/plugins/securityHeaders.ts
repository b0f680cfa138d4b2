import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

type Settings = Pick<Config, 'appDistDir' | 'publicUrl' | 'appApiUrl' | 'appChatUrl'>;

/** Hosts whose policy is kept once written; a LAN, a tunnel and a domain or two. */
const keptHosts = 32;

const hostnamePattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline scripts, style elements and style attributes of the built index.html. */
export function inlineHashes(html: string): {
  scripts: string[];
  styles: string[];
  styleAttributes: string[];
} {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '');
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1] ?? '');
  const styleAttributes = [...html.matchAll(/\sstyle=(?:"([^"]*)"|'([^']*)')/gi)].map(
    (match) => match[1] ?? match[2] ?? '',
  );
  const unique = (texts: string[]) => [...new Set(texts.map(sha256))];
  return { scripts: unique(scripts), styles: unique(styles), styleAttributes: unique(styleAttributes) };
}

/** The http(s) and ws(s) forms of a URL's origin: the chat client starts with polling, then upgrades. */
function bothSchemes(url: URL): string[] {
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  return [`${secure ? 'https' : 'http'}://${url.host}`, `${secure ? 'wss' : 'ws'}://${url.host}`];
}

/**
 * The Content-Security-Policy of the built app: its own files, the API and the chat relay it talks to,
 * images from itself (and data/blob for the QR code and photos), and the inline parts of index.html only
 * by their hashes.
 */
export function contentSecurityPolicy(settings: Settings): (request: FastifyRequest) => string {
  const indexFile = join(settings.appDistDir, 'index.html');
  const inline = existsSync(indexFile)
    ? inlineHashes(readFileSync(indexFile, 'utf8'))
    : { scripts: [], styles: [], styleAttributes: [] };
  const apiSources = settings.appApiUrl === undefined ? [] : [new URL(settings.appApiUrl).origin];
  // The relay answers on the API's own port, so a build that is told the API's address finds it there.
  const chatUrl = settings.appChatUrl ?? settings.appApiUrl;
  const chatSources = chatUrl === undefined ? undefined : bothSchemes(new URL(chatUrl));
  const publicSources = settings.publicUrl === undefined ? [] : [settings.publicUrl];
  const styleSources = [...inline.styles];
  if (inline.styleAttributes.length > 0) styleSources.push("'unsafe-hashes'", ...inline.styleAttributes);

  const policyWith = (chat: string[]) => {
    const directives: Array<[string, string[]]> = [
      ['default-src', ["'self'"]],
      // The barcode scanner compiles its WebAssembly decoder.
      ['script-src', ["'self'", "'wasm-unsafe-eval'", ...inline.scripts]],
      ['script-src-attr', ["'none'"]],
      ['style-src', ["'self'", ...styleSources]],
      ['img-src', ["'self'", 'data:', 'blob:', ...publicSources, ...apiSources]],
      ['connect-src', ["'self'", ...publicSources, ...apiSources, ...chat]],
      ['font-src', ["'self'", 'data:']],
      ['worker-src', ["'self'"]],
      ['manifest-src', ["'self'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
      ['form-action', ["'self'"]],
      ['frame-ancestors', ["'none'"]],
    ];
    return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
  };
  if (chatSources !== undefined) {
    const fixed = policyWith(chatSources);
    return () => fixed;
  }

  // Unset, the app reaches the relay on its page's own origin, over a WebSocket: a ws(s) source of that host,
  // as not every browser counts it under 'self'. The policy is written once per host; the Host header is the
  // client's, so only a few hosts are kept.
  const publicOrigin = settings.publicUrl === undefined ? undefined : new URL(settings.publicUrl);
  const byHost = new Map<string, string>();
  return (request) => {
    const secure =
      publicOrigin === undefined ? request.protocol === 'https' : publicOrigin.protocol === 'https:';
    const hostname = publicOrigin?.hostname ?? request.hostname;
    const port = publicOrigin === undefined ? request.port : publicOrigin.port;
    const source = `${secure ? 'wss' : 'ws'}://${hostname}${port === null || port === '' ? '' : `:${port}`}`;
    let policy = byHost.get(source);
    if (policy === undefined) {
      policy = policyWith(hostnamePattern.test(hostname) ? [source] : []);
      if (byHost.size < keptHosts) byHost.set(source, policy);
    }
    return policy;
  };
}

/**
 * What Helmet sends with this service's choices (no CSP of its own, no framing, no referrer, images for other
 * origins, HTTPS left to the proxy), written out once: set in one synchronous hook instead of Helmet's
 * middleware on every request.
 */
export const fixedSecurityHeaders: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-opener-policy': 'same-origin',
  // Native shells show the pitch images from another origin; API answers need a bearer token anyway.
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

/** Security headers on every answer: no framing, no sniffing, no referrer, and the app's policy. */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const policy = contentSecurityPolicy(settings);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(fixedSecurityHeaders);
    reply.header('content-security-policy', policy(request));
    done();
  });
}
