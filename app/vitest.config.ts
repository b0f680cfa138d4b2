import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { testChatCommands } from './test/support/testChatCommands.ts';
import { testModuleCommands } from './test/support/testModuleCommands.ts';
import { testServerCommands } from './test/support/testServerCommands.ts';

// Screen tests run in Debian's Chromium (found on PATH or in CHROMIUM_PATH); unit tests run in Node.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// Vite opens a terminal editor when a browser error asks for the source; a test run never wants that.
process.env.LAUNCH_EDITOR ??= 'true';

// Each imported .po catalog compiles to its messages, in Node as in the browser.
const catalogs = () => lingui({ configPath: fileURLToPath(new URL('./lingui.config.ts', import.meta.url)) });

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@test': fileURLToPath(new URL('./test', import.meta.url)),
};

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        plugins: [catalogs()],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          // Tests sit next to what they test (the build's plugins too); the fixtures' own check sits next to them.
          include: ['src/**/*.test.ts', 'test/fixtures/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['**/*.browser.test.*'],
          setupFiles: ['test/setup/node.ts'],
        },
      },
      {
        plugins: [react(), catalogs()],
        resolve: { alias },
        test: {
          name: 'browser',
          // Files share one browser: focus and pointer input leak between test iframes run side by side.
          fileParallelism: false,
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['test/setup/browser.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  '--disable-gpu',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                ],
              },
              contextOptions: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
            }),
            instances: [{ browser: 'chromium' }],
            // Screen tests script the real local HTTP server and chat relay in this process through these,
            // and hold back the fetch of a source file that the app loads on demand.
            commands: { ...testServerCommands, ...testChatCommands, ...testModuleCommands },
            viewport: { width: 390, height: 844 },
          },
        },
      },
    ],
  },
});
