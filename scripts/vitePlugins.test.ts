/*
 * Builds a small throwaway folder shaped like a build, runs precompressDir over it, and checks the
 * returned paths as well as the bytes on disk by decompressing them back to the originals.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './vitePlugins.ts';

describe('precompressed build', () => {
  it('writes a .br and a .gz that decode to each text file, and leaves pictures and tiny files alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kst-precompress-'));
    try {
      mkdirSync(join(dir, 'assets'));
      const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))};`;
      // The sizes straddle the 1024-byte minimum: the stylesheet is 26 × 80 = 2080 bytes, the tiny
      // script only 10. The .png is 5000 repeated letters, which would shrink well, so only its
      // extension keeps it out.
      const files: Record<string, string> = {
        'index.html': `<!doctype html>${'<div class="tile"></div>'.repeat(100)}`,
        'assets/shell-abc.js': script,
        'assets/shell-abc.css': '.tile { display: block; }\n'.repeat(80),
        'assets/tiny-abc.js': 'export {};',
        'img/cars.png': 'x'.repeat(5000),
      };
      mkdirSync(join(dir, 'img'));
      for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

      // Cutting the folder and its separator leaves relative names; sorting makes the comparison
      // independent of the order in which the folder is read.
      const written = precompressDir(dir)
        .map((path) => path.slice(dir.length + 1))
        .sort();
      expect(written).toEqual([
        'assets/shell-abc.css.br',
        'assets/shell-abc.css.gz',
        'assets/shell-abc.js.br',
        'assets/shell-abc.js.gz',
        'index.html.br',
        'index.html.gz',
      ]);
      for (const name of ['index.html', 'assets/shell-abc.js', 'assets/shell-abc.css']) {
        expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(files[name]);
        expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(files[name]);
      }
      expect(existsSync(join(dir, 'img/cars.png.br'))).toBe(false);
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
