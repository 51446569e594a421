import compression from 'compression';
import express from 'express';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DICTIONARY_URL, metaPolicyOf, REFERRER_POLICY, shellPolicy } from './contentSecurity.js';
import { Db, seedDemo } from './db.js';
import { hostGuard, liveRequestAllowed } from './hosts.js';
import { bearer, errorMiddleware, type Ctx } from './http.js';
import { Live } from './live.js';
import { loadPushKeys, ReminderPusher, type PusherOptions } from './reminderPush.js';
import { registerRoutes } from './routes/index.js';
import { testControls } from './testControls.js';

export interface ServerOptions {
  /** Folder of the built client to serve, with index.html for unknown paths. */
  staticDir?: string;
  testMode?: boolean;
  /** Where e-mails go; none by default. */
  mail?: (to: string, text: string) => void;
  /** The file that keeps the web push key pair across restarts; a fresh pair per start without it. */
  pushKeyFile?: string;
  push?: PusherOptions;
  /** Host names the server answers to besides this machine's loopback names. */
  allowedHosts?: readonly string[];
}

/**
 * The shell's policy header: the one the built page carries (so both say the same), with what only a
 * header can say; the build settings of this process when the page has none.
 */
function shellPolicyHeader(root: string | null): string {
  const page = root && existsSync(path.join(root, 'index.html')) ? readFileSync(path.join(root, 'index.html'), 'utf8') : '';
  const fromPage = metaPolicyOf(page);
  if (fromPage) return `${fromPage}; frame-ancestors 'none'`;
  const env = process.env;
  const dictionaryUrl = env.MIRLOW_DICTIONARY_URL ?? DEFAULT_DICTIONARY_URL;
  return shellPolicy({ apiBase: env.MIRLOW_API_BASE, googleScriptUrl: env.MIRLOW_GOOGLE_SCRIPT_URL, dictionaryUrl }, true);
}

/** Multipart bodies are read into memory: nobody without a session gets that far. */
function isMultipart(req: express.Request): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

export interface LocalServer {
  http: HttpServer;
  ctx: Ctx;
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export function createLocalServer(opts: ServerOptions = {}): LocalServer {
  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', 'loopback');
  const allowedHosts = opts.allowedHosts ?? [];
  app.use(hostGuard(allowedHosts));
  app.use(compression());
  const http = createHttpServer(app);
  const db = new Db();
  seedDemo(db);
  const push = new ReminderPusher(loadPushKeys(opts.pushKeyFile), opts.push);
  const live = new Live(http, db, (req) => liveRequestAllowed(req, allowedHosts));
  const ctx: Ctx = { db, live, testMode: !!opts.testMode, offline: false, mail: opts.mail ?? (() => {}), push };
  push.bind(ctx);

  const api = express.Router();
  api.use((req, _res, next) => {
    if (ctx.offline) {
      req.socket.destroy();
      return;
    }
    next();
  });
  api.use((req, res, next) => {
    const token = bearer(req);
    if (!isMultipart(req) || (token && ctx.db.sessions.has(token))) return next();
    res.status(401).json({ error: 'Please sign in again.', code: 'UNAUTHORIZED' });
  });
  // Anyone may post to these without a session: their bodies are small, so they are kept small.
  api.use(['/errors', '/auth'], express.json({ limit: '32kb' }));
  api.use(express.json({ limit: '50mb' }));
  registerRoutes(api, ctx);
  api.use((_req, res) => {
    res.status(404).json({ error: 'Not found', code: 'NOT_FOUND' });
  });
  app.use('/api', api);
  if (ctx.testMode) app.use('/test', testControls(ctx));

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = path.resolve(opts.staticDir);
    // Read on first use: the page may be written after the server starts.
    let policy: string | null = null;
    app.use((_req, res, next) => {
      policy ??= shellPolicyHeader(root);
      res.setHeader('Content-Security-Policy', policy);
      res.setHeader('Referrer-Policy', REFERRER_POLICY);
      res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      next();
    });
    app.use(
      express.static(root, {
        index: false,
        // Files under /assets/ carry their content's hash in their names, so they never change;
        // everything else (the page, the service worker, the manifest) is asked for again each time.
        setHeaders(res, file) {
          const hashed = path.relative(root, file).split(path.sep)[0] === 'assets';
          res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      }),
    );
    app.use((req, res, next) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return next();
      res.sendFile(path.join(root, 'index.html'), { headers: { 'Cache-Control': 'no-cache' } });
    });
  }
  app.use(errorMiddleware);

  return {
    http,
    ctx,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve) => {
        http.listen(port, host, () => {
          const addr = http.address();
          push.start();
          resolve(typeof addr === 'object' && addr ? addr.port : port);
        });
      });
    },
    async close() {
      push.stop();
      await ctx.live.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
