// Renders src/assets/app_icon.svg to the PNG icons in Chromium: public/app_icon_192.png,
// public/app_icon_512.png and src/assets/app_icon.png (1024 px).
// Run: node scripts/render-app-icon.mjs   (CHROMIUM_PATH overrides the chromium found on PATH)
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const outputs = [
  { size: 192, file: 'public/app_icon_192.png' },
  { size: 512, file: 'public/app_icon_512.png' },
  { size: 1024, file: 'src/assets/app_icon.png' },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// A drawing of flat colours loses nothing visible to a 256-colour palette and shrinks to a quarter; Debian's
// pngquant does it where installed.
function quantise(file) {
  try {
    execFileSync('pngquant', ['--quality', '80-95', '--speed', '1', '--force', '--output', file, file]);
  } catch {
    console.log(`pngquant not available: ${file} left unquantised`);
  }
}

const svg = await readFile(`${appDir}src/assets/app_icon.svg`, 'utf8');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  for (const { size, file } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const scaled = svg.replace(/width="1024" height="1024"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${scaled}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: `${appDir}${file}`, omitBackground: true });
    await page.close();
    quantise(`${appDir}${file}`);
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
