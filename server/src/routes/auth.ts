import type { Router } from 'express';
import { fail, handle, str, type Ctx } from '../http.js';

export function registerAuth(api: Router, ctx: Ctx): void {
  api.post(
    '/auth/login',
    handle((req) => {
      const email = str(req.body?.email) ?? '';
      const password = str(req.body?.password) ?? '';
      const account = ctx.db.accountByEmail(email);
      if (!account || account.password === null || account.password !== password) {
        fail(401, 'Wrong e-mail or password.', 'BAD_CREDENTIALS');
      }
      const session = ctx.db.openSession(account.user.id, req.get('user-agent') ?? '', req.ip ?? '');
      return { token: session.token, user: account.user };
    }),
  );
}
