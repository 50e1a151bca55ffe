// What the browser benches share: a page of bench/ built with the project's Vite set-up, served from
// a throw-away folder on 127.0.0.1, and the median of a run's measures.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import { build } from 'vite';

/**
 * An empty variable counts as unset here, because `||` falls through on '' as well as on
 * undefined.
 */
export const EXECUTABLE = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 4 values the index is 2, the third smallest. An empty array gives
 * undefined in spite of the declared return type.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export interface BenchPage {
  url: string;
  close(): void;
}

/** Builds `bench/<name>/index.html` and serves it; `close` stops the server and removes the build. */
export async function serveBenchPage(name: string): Promise<BenchPage> {
  const work = mkdtempSync(join(tmpdir(), `mirvela-${name}-bench-`));
  const out = join(work, 'page');
  // Vite places the HTML under the output folder at its path relative to `root`, so the page lands
  // in `bench/<name>/index.html`, which the returned `url` relies on.
  await build({
    root: ROOT, base: './', configFile: false, publicDir: false, logLevel: 'error', plugins: [tailwindcss()],
    build: { outDir: out, emptyOutDir: true, minify: process.env.BENCH_NO_MINIFY ? false : undefined, rollupOptions: { input: join(ROOT, `bench/${name}/index.html`) } },
  });
  const server = createServer((req, res) => {
    const path = normalize(join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(out) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/bench/${name}/index.html`,
    close() {
      server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
