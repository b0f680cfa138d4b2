// Prints the size of the production build: what the first screen loads, and each chunk loaded later.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * These are the scripts and styles that index.html names itself. The leading slash is left out of
 * the match, so `/assets/index.js` is stored as `assets/index.js`, the form looked up for each row
 * below.
 */
const entry = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The largest compressed file comes first.
 */
const rows = readdirSync(join(dist, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => {
    const body = readFileSync(join(dist, 'assets', name));
    return { name, raw: statSync(join(dist, 'assets', name)).size, gzip: gzipSync(body).length };
  })
  .sort((a, b) => b.gzip - a.gzip);

let firstGzip = 0;
let firstJsGzip = 0;
for (const row of rows) {
  const first = entry.has(`assets/${row.name}`);
  if (first) firstGzip += row.gzip;
  if (first && row.name.endsWith('.js')) firstJsGzip += row.gzip;
  console.log(
    `${first ? '*' : ' '} ${row.name.padEnd(48)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gzip`,
  );
}
console.log(
  `first screen (*): ${kb(firstGzip)} gzip (JavaScript ${kb(firstJsGzip)}, goal ≤ 120 KB); all chunks: ${kb(rows.reduce((s, r) => s + r.gzip, 0))} gzip`,
);

// The check-in scanner: its screen, the web camera pipeline and the code reader, all loaded with that screen only.
const manifestFile = join(dist, '.vite', 'manifest.json');
/**
 * It stays undefined when the manifest is absent or unreadable; both sections below are then
 * skipped and the script still ends normally.
 */
let manifest;
try {
  manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
} catch {
  console.log('scanner: no build manifest (build with `vite build --manifest` to see its line)');
}
if (manifest) {
  const scannerEntries = [
    'src/features/qr/presentation/pages/QrScannerPage.tsx',
    'src/platform/barcode-scanner/webBarcodeScanner.ts',
  ];
  const files = new Set();
  const assets = new Set();
  // Only static imports are followed, so a module that is loaded on demand needs its own line in
  // `scannerEntries`. Entry chunks are left out because the first screen has already loaded them.
  // The `files` check counts a shared chunk once and ends import cycles.
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const asset of chunk.assets ?? []) assets.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of scannerEntries) visit(key);
  const gzipOf = (file) => gzipSync(readFileSync(join(dist, file))).length;
  const jsGzip = [...files].reduce((sum, file) => sum + gzipOf(file), 0);
  // Other assets the chunks refer to, such as images, are not counted.
  const wasm = [...assets].filter((file) => file.endsWith('.wasm'));
  const wasmGzip = wasm.reduce((sum, file) => sum + gzipOf(file), 0);
  console.log(
    `scanner (loaded with its screen only): ${kb(jsGzip)} gzip JS in ${files.size} chunks + ${kb(wasmGzip)} gzip wasm (${wasm.join(', ') || 'none'})`,
  );
}

// The Arabic catalogs: one chunk a screen group, fetched only while the app is in Arabic.
if (manifest) {
  const arabic = Object.entries(manifest).filter(([key]) => /\/(locales|errors)\/ar\.po$/.test(key));
  const gzipOf = (file) => gzipSync(readFileSync(join(dist, file))).length;
  const total = arabic.reduce((sum, [, chunk]) => sum + gzipOf(chunk.file), 0);
  // The 0 keeps the result at 0 KB when the build has no Arabic catalog, where `Math.max` of
  // nothing would be -Infinity.
  const largest = Math.max(0, ...arabic.map(([, chunk]) => gzipOf(chunk.file)));
  console.log(
    `Arabic catalogs (loaded only in Arabic, each with its screens): ${arabic.length} chunks, ${kb(total)} gzip in all, the largest ${kb(largest)}`,
  );
}
