// The requests of the AI Insights dialog. Answers are as the server sent them: the dialog
// normalises them before it reads them. Ids are percent-encoded so no value can change the path.
import { apiRequest } from '../../core/transport';

export const insightsApi = {
  /** The numbers, the history and the state of analyses of one chat, or of all notes (null). */
  overview: (chatId: string | null) =>
    apiRequest<unknown>('GET', chatId === null ? '/insights' : `/insights?${new URLSearchParams({ chatId })}`),
  /** Starts an analysis; the answer is running, or already ended. */
  start: (chatId: string | null) => apiRequest<unknown>('POST', '/insights', chatId === null ? {} : { chatId }),
  get: (id: string) => apiRequest<unknown>('GET', `/insights/${encodeURIComponent(id)}`),
  remove: (id: string) => apiRequest<unknown>('DELETE', `/insights/${encodeURIComponent(id)}`),
};
