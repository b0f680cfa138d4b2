/*
 * Sets up the app's dev server and its build into `dist`. The alias and Lingui paths resolve
 * against this file's URL, so they hold whatever directory the command starts in.
 */
import { fileURLToPath } from 'node:url';
import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bootSplash } from './build/bootSplash.ts';
import { mdiIconModules } from './build/mdiIconModules.ts';
import { precompress } from './build/precompress.ts';
import { pwaOptions } from './pwa.config.ts';

/**
 * The proxy keeps paths as they are: `/api/pitches` on port 5173 goes to `/api/pitches` on port
 * 3000. A change to the `@` alias must be repeated in `vitest.config.ts`, which defines its own.
 */
export default defineConfig({
  plugins: [
    mdiIconModules(),
    react(),
    lingui({ configPath: fileURLToPath(new URL('./lingui.config.ts', import.meta.url)) }),
    bootSplash(new URL('./src/assets/app_icon.svg', import.meta.url), 140),
    VitePWA(pwaOptions),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:3000',
      '/static': 'http://127.0.0.1:3000',
      // The chat relay on the API's port, as the server that serves a build offers it.
      '/socket.io': { target: 'http://127.0.0.1:3000', ws: true },
    },
  },
  build: { outDir: 'dist', target: 'es2022' },
});
