import compression from 'compression';
import express from 'express';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Db, seedDemo } from './db.js';
import { errorMiddleware, type Ctx } from './http.js';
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
  app.use(compression());
  const http = createHttpServer(app);
  const db = new Db();
  seedDemo(db);
  const push = new ReminderPusher(loadPushKeys(opts.pushKeyFile), opts.push);
  const ctx: Ctx = { db, live: new Live(http, db), testMode: !!opts.testMode, offline: false, mail: opts.mail ?? (() => {}), push };
  push.bind(ctx);

  const api = express.Router();
  api.use((req, _res, next) => {
    if (ctx.offline) {
      req.socket.destroy();
      return;
    }
    next();
  });
  api.use(express.json({ limit: '50mb' }));
  registerRoutes(api, ctx);
  api.use((_req, res) => {
    res.status(404).json({ error: 'Not found', code: 'NOT_FOUND' });
  });
  app.use('/api', api);
  if (ctx.testMode) app.use('/test', testControls(ctx));

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = path.resolve(opts.staticDir);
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
