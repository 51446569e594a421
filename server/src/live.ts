import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Db } from './db.js';

/** The live channel: one room per user, every event goes to all of that user's sockets. */
export class Live {
  readonly io: Server;

  constructor(
    http: HttpServer,
    private readonly db: Db,
    /** Whether a connection may be opened at all: its Host and the page it comes from. */
    allowRequest: (req: IncomingMessage) => boolean = () => true,
  ) {
    // No cross-origin answers: a page elsewhere must not open a channel with a token it got hold of,
    // nor one through a host name it pointed at this machine.
    this.io = new Server(http, {
      cors: { origin: false },
      allowRequest: (req, callback) => (allowRequest(req) ? callback(null, true) : callback('forbidden origin', false)),
    });
    this.io.use((socket, next) => {
      const t = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      const session = typeof t === 'string' ? this.db.sessions.get(t) : undefined;
      if (!session) return next(new Error('unauthorized'));
      socket.data.userId = session.userId;
      socket.data.token = session.token;
      next();
    });
    this.io.on('connection', (socket: Socket) => {
      socket.join(`user:${socket.data.userId}`);
      socket.join(`session:${socket.data.token}`);
    });
  }

  toUser(userId: string, event: string, payload?: unknown): void {
    if (payload === undefined) this.io.to(`user:${userId}`).emit(event);
    else this.io.to(`user:${userId}`).emit(event, payload);
  }

  /** Tells one session it has ended and drops its sockets. */
  revokeSession(token: string): void {
    const room = `session:${token}`;
    this.io.to(room).emit('session:revoked');
    // Give the event a moment to leave before the sockets close.
    setTimeout(() => this.io.in(room).disconnectSockets(true), 50);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.io.close(() => resolve()));
  }
}
