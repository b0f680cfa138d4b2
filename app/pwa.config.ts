import type { VitePWAOptions } from 'vite-plugin-pwa';

const day = 24 * 60 * 60;

/**
 * The installable web app: its manifest, and a service worker that precaches the app shell and keeps
 * pitch photos (the app's cached image loader), bounded in number and age.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  // main.tsx registers /sw.js, and only in a web build. A new version waits until every window of the old
  // one has closed, so an open app never loses the files of the screens it has yet to load.
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes the icons.
  includeManifestIcons: false,
  manifest: {
    name: 'KORVALO',
    short_name: 'KORVALO',
    description: 'Book football pitches, get your QR code, play with your team.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#121212',
    theme_color: '#121212',
    icons: [
      { src: '/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
    navigateFallback: '/index.html',
    // The API and the server's own files are never answered with the app shell.
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/static(\/|$)/, /^\/socket\.io(\/|$)/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The server's pitch photos: their address changes when the photo does.
        urlPattern: ({ request, sameOrigin, url }) =>
          sameOrigin && request.destination === 'image' && url.pathname.startsWith('/static/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pitch-images',
          expiration: { maxEntries: 150, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Photos an owner linked from elsewhere come back opaque, so a failure cannot be told apart:
        // show the kept copy, but fetch a fresh one each time.
        urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pitch-images-external',
          expiration: { maxEntries: 60, maxAgeSeconds: 7 * day, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};
