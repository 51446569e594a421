// The requests of the shared media's bulk actions that go out in slices. Each slice is its own
// request, so what the server already did before a failure is known and can be shown.
import { api, type TagChange } from '../../core/api';
import { chunkList } from '../../core/transport';
import type { Message } from '../../core/types';

export interface SliceOutcome<T> {
  done: T[];
  /** The first failure, when any slice failed. */
  error: unknown;
}

/** All slices at once; the records of the slices that went through, and the first failure. */
export async function tagInSlices(ids: readonly string[], change: TagChange): Promise<SliceOutcome<Message>> {
  const answers = await Promise.allSettled(chunkList([...ids]).map((slice) => api.tagMessages(slice, change)));
  const done: Message[] = [];
  let error: unknown = null;
  for (const answer of answers) {
    if (answer.status === 'fulfilled') done.push(...answer.value);
    else error ??= answer.reason ?? new Error('Saving the tags failed');
  }
  return { done, error };
}

/** One slice after the other, stopping at the first failure; the ids deleted up to then. */
export async function deleteInSlices(ids: readonly string[]): Promise<SliceOutcome<string>> {
  const done: string[] = [];
  for (const slice of chunkList([...ids])) {
    try {
      done.push(...(await api.deleteMessages(slice)).ids);
    } catch (err) {
      return { done, error: err ?? new Error('Deleting failed') };
    }
  }
  return { done, error: null };
}
