/*
 * Checks that read-aloud still works when StrictMode mounts the hook, cleans its effects up and
 * runs them again.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { splitSentences } from '../books/speech';
import { useReadAloud } from './ReadAloud';
import type { ReadAloudSpeech } from './readAloud/readAloudController';

describe('useReadAloud', () => {
  // The cleanup disposes the controller, but useState keeps that same controller for the second
  // run, so start must work on one that was already disposed.
  it('still opens and speaks after a mount that ran its effects twice', async () => {
    const flow = document.createElement('div');
    flow.innerHTML = '<div class="book-flow"><div class="book-msg" data-unit="m1"><div class="book-text">Hello there.</div></div></div>';
    // Never settles, so the first sentence is still being spoken when playing is checked.
    const speak = vi.fn(() => new Promise<void>(() => undefined));
    const speech: ReadAloudSpeech = {
      listVoices: async () => [],
      splitSentences: (t) => splitSentences(t, null),
      pickVoice: () => null,
      stopSpeech: () => undefined,
      speak,
    };
    const { result } = renderHook(
      () =>
        useReadAloud({
          measure: { current: flow },
          book: { current: flow },
          step: 300,
          page: 0,
          pagesPerView: 1,
          contentKey: 'k',
          goTo: () => undefined,
          speech,
        }),
      { wrapper: StrictMode },
    );
    // The async act also waits for promises such as the voice list before the state is read.
    await act(async () => result.current.start());
    expect(result.current.open).toBe(true);
    expect(result.current.playing).toBe(true);
    expect(speak).toHaveBeenCalledWith('Hello there.', expect.anything());
  });
});
