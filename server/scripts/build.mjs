// Compiles the server for production: src/server.ts and src/cli.ts into plain JavaScript under dist/.
// Only our own code is bundled; packages stay in node_modules (several are native).
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist');
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: ['src/server.ts', 'src/cli.ts'],
  outdir,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  // dist/ sits beside src/, so paths built from import.meta.url ("..": the server folder) hold in both.
  logLevel: 'warning',
});
console.log(`server built into ${outdir}`);
