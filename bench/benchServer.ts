// What every browser benchmark stands on: the app built into a temporary folder and served by a
// test-mode local server on a free port, and headless Chromium as the browser tests drive it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, chromiumSandbox } from '../e2e/chromium';
import { createLocalServer, type LocalServer } from '../server/src/app';

export interface BenchServer {
  server: LocalServer;
  /** "http://127.0.0.1:<port>". */
  base: string;
  /** The built app's folder. */
  dist: string;
  /** A JSON POST (the test controls); fails on any status but success. */
  post<T>(path: string, body: unknown): Promise<T>;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

export async function startBenchServer(): Promise<BenchServer> {
  const dist = mkdtempSync(join(tmpdir(), 'mirlow-bench-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: dist, emptyOutDir: true, sourcemap: false } });
  const server = createLocalServer({ staticDir: dist, testMode: true });
  const port = await server.listen(0, '127.0.0.1');
  const base = `http://127.0.0.1:${port}`;
  return {
    server,
    base,
    dist,
    async post<T>(path: string, body: unknown): Promise<T> {
      const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json() as Promise<T>;
    },
    async close() {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, chromiumSandbox, headless: true });
}
