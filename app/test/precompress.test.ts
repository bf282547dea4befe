// @vitest-environment node
// The build's compressed copies: one Brotli and one gzip copy beside every text file, at any depth,
// each decoding to the file itself; pictures and fonts, already compressed, get none.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressTree } from '../build/precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('writes .br and .gz beside every text file and leaves binary files alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmar-precompress-'));
    const text: Record<string, string> = {
      'index.html': '<!doctype html><title>商城</title>',
      'assets/index-Ab12.js': 'export const a = "首页";\n'.repeat(50),
      'assets/index-Cd34.css': '.home{color:#AB9C84}\n'.repeat(20),
      'static/icons/mark.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'pages/home/static/data.json': '{"list":[1,2,3]}',
    };
    const binary = ['static/images/1.png', 'assets/vant-icon-Ef56.woff2'];
    for (const [name, body] of [...Object.entries(text), ...binary.map((b) => [b, 'binary'] as const)]) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), body);
    }

    expect(compressTree(dir)).toBe(Object.keys(text).length);

    for (const [name, body] of Object.entries(text)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString(), name).toBe(body);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString(), name).toBe(body);
    }
    for (const name of binary) {
      expect(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`)), name).toBe(false);
    }
    // a second build over the same folder compresses the files, never the copies
    compressTree(dir);
    expect(existsSync(join(dir, 'index.html.br.br'))).toBe(false);
  });
});
