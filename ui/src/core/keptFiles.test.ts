/*
 * Exercises the on-device file store against an in-memory IndexedDB. Files are kept under an
 * account and an item id, read back, then forgotten by id or by account. The tests share one
 * database, so records of the first are still there during the second.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { forgetAllFiles, forgetFiles, keepFile, readFile } from './keptFiles';

const recording = (text: string) => new File([text], `${text}.webm`, { type: 'audio/webm' });

describe('kept files', () => {
  it('gives a kept file back whole, to its account only', async () => {
    expect(await keepFile('ann', 'tmp-1', recording('hello'))).toBe(true);
    const read = await readFile('ann', 'tmp-1');
    expect(read).toMatchObject({ name: 'hello.webm', type: 'audio/webm' });
    expect(await read!.text()).toBe('hello');
    expect(await readFile('bob', 'tmp-1')).toBeNull();
  });

  it('forgets the files named, and on account deletion every file of that account alone', async () => {
    await keepFile('ann', 'tmp-a', recording('a'));
    await keepFile('ann', 'tmp-b', recording('b'));
    // Same item id as ann's first file: forgetting hers must leave this one, since the key joins
    // account and id.
    await keepFile('bob', 'tmp-a', recording('bob'));
    await forgetFiles('ann', ['tmp-a']);
    expect(await readFile('ann', 'tmp-a')).toBeNull();
    expect(await readFile('ann', 'tmp-b')).not.toBeNull();
    await forgetAllFiles('ann');
    expect(await readFile('ann', 'tmp-b')).toBeNull();
    expect(await (await readFile('bob', 'tmp-a'))!.text()).toBe('bob');
  });
});
