/*
 * Runs precompressDir on a real temporary folder holding one file for each case: a nested script,
 * a page, a tiny stylesheet and an image. The copies are decoded again and compared, so the test
 * covers what is in them as well as which files get them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of text files that decode to the original, nested folders included', async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvalo-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 2912 bytes, well over the 1024 below which no copy is written, and repetitive enough to
    // shrink.
    const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `'row ${i}'`).join(',')}];`;
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>KORVALO</p>'.repeat(200)}`);
    // The extension qualifies, so only its size of three bytes keeps it out.
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // Large enough and very repetitive, so only the extension keeps it out.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));

    await precompressDir(dir);

    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-abc.js.br'))).toString()).toBe(
      script,
    );
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-abc.js.gz'))).toString()).toBe(script);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    // Too small to gain anything, or an image that is compressed already.
    for (const skipped of ['tiny.css.br', 'tiny.css.gz', 'photo.png.br', 'photo.png.gz']) {
      expect(existsSync(join(dir, skipped))).toBe(false);
    }
  });
});
