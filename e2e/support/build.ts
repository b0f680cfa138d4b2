import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(e2eDir, '..');

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Builds the app. `env` carries the build settings (VITE_CHAT_SERVER_URL, VITE_API_BASE_URL); `outDir`
 * defaults to app/dist, which the server serves.
 */
export function buildApp(env: Record<string, string> = {}, outDir?: string): void {
  const args = ['run', 'build', '-w', 'app'];
  if (outDir) args.push('--', '--outDir', outDir, '--emptyOutDir');
  const result = spawnSync('npm', args, { cwd: rootDir, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error('The app did not build (npm run build -w app).');
}

/** The address a build is given for the chat relay on `port` of this machine. */
export function chatUrl(port: number): string {
  return `http://127.0.0.1:${port}`;
}
