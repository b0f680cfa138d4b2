import { AppConfig } from '@/core/constants/AppConfig';
import { isJsonObject } from '@/core/utils/json';
import { StorageService } from '@/core/utils/StorageService';
import { secureStore } from '@/platform/secure-store/secureStore';
import {
  ApiException,
  ConflictException,
  NotFoundException,
  type ServerReason,
  UnauthorizedException,
} from './ApiException';
import { RawJson } from './RawJson';

export interface ApiResponse {
  status: number;
  /** The decoded JSON; undefined when the body is empty, the text itself when it is not JSON. */
  body: unknown;
}

export interface ApiClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

type Query = Record<string, string | number | boolean>;

const fallbackMessage = 'Something went wrong';

/** A failure of the HTTP exchange itself; `handleError` turns it into the ApiException family. */
class HttpFailure {
  constructor(readonly response?: ApiResponse) {}
}

/** The one way to the REST API: bearer token, JSON both ways, 10 s timeouts, no retry. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 10_000;
  }

  get(path: string, query?: Query): Promise<ApiResponse> {
    return this.request('GET', this.withQuery(path, query));
  }

  post(path: string, body?: object | RawJson): Promise<ApiResponse> {
    return this.request('POST', path, body);
  }

  patch(path: string, body?: object | RawJson): Promise<ApiResponse> {
    return this.request('PATCH', path, body);
  }

  put(path: string, body?: object | RawJson): Promise<ApiResponse> {
    return this.request('PUT', path, body);
  }

  delete(path: string): Promise<ApiResponse> {
    return this.request('DELETE', path);
  }

  private async request(method: string, path: string, body?: object | RawJson): Promise<ApiResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await secureStore.read(StorageService.tokenKey);
    // Any stored text counts, an empty one too; fetch trims header values, so that one goes as "Bearer".
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const payload =
      body === undefined ? undefined : body instanceof RawJson ? body.text : JSON.stringify(body);
    try {
      const response = await this.exchange(method, this.url(path), headers, payload);
      if (response.status < 200 || response.status > 299) throw new HttpFailure(response);
      return response;
    } catch (error) {
      if (error instanceof HttpFailure) throw this.handleError(error);
      throw error;
    }
  }

  /** Sends the request and reads the whole answer; every transport failure becomes an HttpFailure. */
  private async exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<ApiResponse> {
    const abort = new AbortController();
    // fetch cannot tell connecting from waiting for the first byte: the headers may take both timeouts.
    let timer = setTimeout(() => abort.abort(), this.connectTimeoutMs + this.receiveTimeoutMs);
    try {
      const response = await fetch(url, { method, headers, body, signal: abort.signal });
      const chunks: Uint8Array[] = [];
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          clearTimeout(timer);
          timer = setTimeout(() => abort.abort(), this.receiveTimeoutMs);
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
        }
      }
      return { status: response.status, body: decode(chunks) };
    } catch {
      throw new HttpFailure();
    } finally {
      clearTimeout(timer);
    }
  }

  private handleError(failure: HttpFailure): ApiException {
    return apiExceptionFor(failure.response);
  }

  /** The full address of `path`: the one place that joins the base URL, for the uploads beside this client too. */
  urlFor(path: string): string {
    return this.url(path);
  }

  private url(path: string): string {
    if (this.baseUrl.endsWith('/') && path.startsWith('/')) return this.baseUrl + path.slice(1);
    if (!this.baseUrl.endsWith('/') && !path.startsWith('/') && path !== '') return `${this.baseUrl}/${path}`;
    return this.baseUrl + path;
  }

  private withQuery(path: string, query: Query | undefined): string {
    if (!query) return path;
    const pairs = Object.entries(query).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    );
    if (pairs.length === 0) return path;
    return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
  }
}

/**
 * The exception for a failed exchange: by status, with the server's "message" or a general text. No response
 * (the connection failed or timed out) gives the general text too.
 */
export function apiExceptionFor(response: ApiResponse | undefined): ApiException {
  const body = response?.body;
  const member = isJsonObject(body) ? body.message : undefined;
  const fromServer = typeof member === 'string';
  const message = fromServer ? member : fallbackMessage;
  const reason = fromServer && isJsonObject(body) ? reasonOf(body) : {};
  switch (response?.status) {
    case 401:
      return new UnauthorizedException(message, fromServer, reason);
    case 404:
      return new NotFoundException(message, fromServer, reason);
    case 409:
      return new ConflictException(message, fromServer, reason);
    default:
      return new ApiException(message, fromServer, reason);
  }
}

/** The code, field and limit beside the server's message; a member of another type is left out. */
function reasonOf(body: Record<string, unknown>): ServerReason {
  const { code, field, limit } = body;
  return {
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof field === 'string' ? { field } : {}),
    ...(typeof limit === 'number' ? { limit } : {}),
  };
}

function decode(chunks: Uint8Array[]): unknown {
  return decodeText(new TextDecoder().decode(concat(chunks)));
}

/** The body as JSON; undefined when empty, the text itself when it is not JSON. */
export function decodeText(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}
