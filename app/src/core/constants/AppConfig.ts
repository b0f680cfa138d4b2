function origin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}

function chatDefault(): string {
  if (typeof window === 'undefined') return 'http://localhost:5000';
  return `${window.location.protocol}//${window.location.hostname}:5000`;
}

function setting(value: string | undefined): string | undefined {
  return value?.trim() ? value.trim() : undefined;
}

/** The three settings of the build; unset, a web build talks to the server that served it. */
export const AppConfig = {
  apiBaseUrl: setting(import.meta.env.VITE_API_BASE_URL) ?? `${origin() ?? 'http://localhost:3000'}/api`,
  chatServerUrl: setting(import.meta.env.VITE_CHAT_SERVER_URL) ?? chatDefault(),
  // Paths are appended after a slash of their own.
  mapsBaseUrl: (setting(import.meta.env.VITE_MAPS_BASE_URL) ?? 'https://www.google.com').replace(/\/+$/, ''),
} as const;
