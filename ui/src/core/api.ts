// The one client of the server's REST interface, method by method.

import { apiRequest } from './transport';
import type { Chat, User } from './types';

export const api = {
  me: () => apiRequest<{ user: User }>('GET', '/me').then((r) => r.user),
  chats: () => apiRequest<Chat[]>('GET', '/chats'),
};
