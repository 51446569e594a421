/*
 * Checks the start and end of an engine's life: callbacks that stop once silenced, and the order
 * in which a new engine is opened, given its marks or destroyed. Spies stand in for the reader's
 * callbacks, and a fake engine logs the operations called on it, so both what happened and what
 * did not can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardCallbacks, openEngine } from './engineSession';
import { createFakeReaderEngine, makeLocation } from '../testing/fakeReaderEngine';
import { DEFAULT_READER_PREFS } from './readerPrefs';
import type { BookMark, ReaderCallbacks } from './readerEngine';

function makeCallbacks(): ReaderCallbacks {
  return {
    onLocation: vi.fn(),
    onSelect: vi.fn(),
    onMarkTap: vi.fn(),
    onTap: vi.fn(),
    onKey: vi.fn(),
    onReady: vi.fn(),
  };
}

const marks: BookMark[] = [{ id: 'h1', kind: 'highlight', locator: { cfi: 'epubcfi(/6/2)' }, text: 'x', color: 'blue' }];

describe('guardCallbacks', () => {
  it('passes calls through until silenced, then drops every one', () => {
    const target = makeCallbacks();
    const guard = guardCallbacks(target);
    guard.callbacks.onTap('next');
    guard.callbacks.onMarkTap('h1', { x: 1, y: 2, width: 1, height: 1 });
    expect(target.onTap).toHaveBeenCalledWith('next');
    expect(target.onMarkTap).toHaveBeenCalledWith('h1', { x: 1, y: 2, width: 1, height: 1 });

    guard.silence();
    // Uses the same callbacks object as before, since the wrappers look at the flag on every call
    // and an engine need not be given new ones.
    guard.callbacks.onLocation(makeLocation());
    guard.callbacks.onReady();
    guard.callbacks.onTap('prev');
    expect(guard.silenced).toBe(true);
    expect(target.onLocation).not.toHaveBeenCalled();
    expect(target.onReady).not.toHaveBeenCalled();
    // The one call is the earlier "next"; "prev" came after silencing and never arrived.
    expect(target.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('openEngine', () => {
  it('hands the new engine the book marks', async () => {
    const engine = createFakeReaderEngine(DEFAULT_READER_PREFS, makeCallbacks());
    // The closed check answers false, so the engine is kept and returned as the same object.
    const opened = await openEngine(async () => engine, () => false, marks);
    expect(opened).toBe(engine);
    expect(engine.calls.map((c) => c.op)).toEqual(['setMarks']);
    expect(engine.marks).toEqual(marks);
  });

  it('destroys an engine that arrives after the reader closed, and it reports nothing more', async () => {
    const callbacks = makeCallbacks();
    const engine = createFakeReaderEngine(DEFAULT_READER_PREFS, callbacks);
    let closed = false;
    const opening = openEngine(
      async () => {
        // Closes the reader while the factory is still running. openEngine asks isClosed only
        // after the factory settles, so it sees true.
        closed = true;
        return engine;
      },
      () => closed,
      marks,
    );
    expect(await opening).toBeNull();
    // The log holds no setMarks, because a late engine is destroyed before any marks reach it.
    expect(engine.calls.map((c) => c.op)).toEqual(['destroy']);
    // Plays background work that finishes after destroy; the report must not reach the reader's
    // callbacks.
    engine.report.onLocation(makeLocation());
    expect(callbacks.onLocation).not.toHaveBeenCalled();
  });

  it('rejects with the failure of the factory', async () => {
    await expect(openEngine(() => Promise.reject(new Error('not a book')), () => false, [])).rejects.toThrow('not a book');
  });
});
