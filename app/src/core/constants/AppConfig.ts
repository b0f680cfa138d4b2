/** The build's settings as Vite hands them over (`import.meta.env`). */
export interface BuildEnv {
  [key: string]: unknown;
  VITE_API_BASE_URL?: string;
  VITE_CHAT_SERVER_URL?: string;
  VITE_MAPS_BASE_URL?: string;
}

function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}

function setting(value: string | undefined): string | undefined {
  return value?.trim() ? value.trim() : undefined;
}

/**
 * The three settings of the build; unset, a web build talks to the server that served it. The chat relay
 * answers on the API's own port under `/socket.io/` (the client's default path), so without an address of
 * its own the relay is sought at the API's origin: the page's origin for the build the server serves, the
 * set API address for the native shells and a dev server elsewhere.
 */
export function appSettings(env: BuildEnv, origin = 'http://localhost:3000') {
  const apiBaseUrl = setting(env.VITE_API_BASE_URL) ?? `${origin}/api`;
  // A path alone is on the page's origin. Scheme and host only: a path would name a Socket.IO namespace.
  const api = new URL(apiBaseUrl, origin);
  return {
    apiBaseUrl,
    chatServerUrl: setting(env.VITE_CHAT_SERVER_URL) ?? `${api.protocol}//${api.host}`,
    // Paths are appended after a slash of their own.
    mapsBaseUrl: (setting(env.VITE_MAPS_BASE_URL) ?? 'https://www.google.com').replace(/\/+$/, ''),
  } as const;
}

export const AppConfig = appSettings(import.meta.env, pageOrigin());
