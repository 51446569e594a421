/*
 * Drives ReadAloudController over hand-built pages with a fake speech engine, so a sentence ends
 * only when the test says so. flowOf gives blocks a left edge that stands for their page, the
 * stubbed rectangles report that edge, and a step of 100 turns it back into a page number. setup
 * joins controller, layout and speech; its goTo moves the page that the controller reads back.
 * What was spoken is checked after pending promises have had time to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitSentences, type SpeechVoice } from '../../books/speech';
import { NOTHING_TO_READ, ReadAloudController, SPEECH_FAILED, collectSentences, type ReadAloudSpeech } from './readAloudController';

// A laid-out flow: each block states the page its text sits on, which the stubbed rectangles report.
function flowOf(blocks: Array<[unit: string, page: number, text: string]>): HTMLElement {
  const root = document.createElement('div');
  const flow = document.createElement('div');
  flow.className = 'book-flow';
  for (const [unit, page, text] of blocks) {
    // Blocks that name the same unit share one message element, so a unit can hold several blocks,
    // even on different pages.
    let msg = flow.querySelector<HTMLElement>(`[data-unit="${unit}"]`);
    if (!msg) {
      msg = document.createElement('div');
      msg.className = 'book-msg';
      msg.dataset.unit = unit;
      flow.append(msg);
    }
    const b = document.createElement('div');
    b.className = 'book-text';
    // The factor matches the step of 100 given to the controller: page 3 becomes a left edge of
    // 300.
    b.dataset.left = String(page * 100);
    b.textContent = text;
    msg.append(b);
  }
  root.append(flow);
  return root;
}

/** Speech the test finishes or fails by hand; a stop rejects what is being spoken. */
function fakeSpeech() {
  const spoken: Array<{ text: string; rate: number; voice: SpeechVoice | null }> = [];
  // Holds the one utterance in progress; null means nothing is being spoken, and finish, fail and
  // stop then have nothing to settle.
  let pending: { resolve(): void; reject(e: Error): void } | null = null;
  const speech: ReadAloudSpeech = {
    listVoices: async () => [],
    splitSentences: (t) => splitSentences(t, null),
    pickVoice: () => null,
    stopSpeech: vi.fn(() => {
      pending?.reject(new Error('interrupted'));
      pending = null;
    }),
    speak: (text, { rate, voice }) => {
      spoken.push({ text, rate, voice });
      return new Promise<void>((resolve, reject) => {
        pending = { resolve, reject };
      });
    },
  };
  const settle = async () => {
    // Each await lets one round of queued promise callbacks run, so a chain of several steps can
    // reach the next speak without timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    speech,
    spoken,
    texts: () => spoken.map((s) => s.text),
    async finish() {
      const p = pending;
      // Cleared before settling, because the controller may speak the next sentence during settle;
      // clearing afterwards would throw away that new entry.
      pending = null;
      p?.resolve();
      await settle();
    },
    async fail(message: string) {
      const p = pending;
      pending = null;
      p?.reject(new Error(message));
      await settle();
    },
    settle,
  };
}

function setup(blocks: Array<[string, number, string]>, perView = 1) {
  const measure = flowOf(blocks);
  // goTo changes the page as well as recording the call, but it reports nothing back: a test that
  // needs pageChanged calls it itself.
  const layout = { page: 0, perView, goTo: vi.fn((p: number) => (layout.page = p)) };
  const fake = fakeSpeech();
  const c = new ReadAloudController(
    {
      measure: () => measure,
      book: () => null,
      step: () => 100,
      page: () => layout.page,
      pagesPerView: () => layout.perView,
      goTo: layout.goTo,
    },
    fake.speech,
  );
  return { c, layout, fake, measure };
}

beforeEach(() => {
  // Rectangles: a block's left edge names its page.
  vi.spyOn(Range.prototype, 'getClientRects').mockImplementation(function (this: Range) {
    // A range over text starts in a text node, which has no closest(), so the search begins at its
    // parent element.
    const el = (this.startContainer.parentElement as HTMLElement).closest<HTMLElement>('[data-left]');
    return [{ left: Number(el?.dataset.left ?? 0) }] as unknown as DOMRectList;
  });
  // The controller stores its speed here, and a value left by one test would otherwise still be
  // there in the next.
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Page 2 has no text, so reading in order has to jump from page 1 to page 3.
 */
const BOOK: Array<[string, number, string]> = [
  ['a', 0, 'One. Two.'],
  ['b', 1, 'Three.'],
  ['c', 3, 'Four.'],
];

describe('ReadAloudController', () => {
  it('reads every sentence in order, turning to each page, and ends at the first again', async () => {
    const { c, layout, fake } = setup(BOOK);
    c.start();
    await fake.settle();
    expect(c.list().map((s) => [s.text, s.page])).toEqual([
      ['One.', 0],
      ['Two.', 0],
      ['Three.', 1],
      ['Four.', 3],
    ]);
    for (let i = 0; i < 4; i++) await fake.finish();
    expect(fake.texts()).toEqual(['One.', 'Two.', 'Three.', 'Four.']);
    // No turn is recorded for page 0, where reading starts, nor for "Two.", which shares that
    // page.
    expect(layout.goTo.mock.calls.map(([p]) => p)).toEqual([1, 3]);
    expect(c.snapshot()).toMatchObject({ playing: false, index: 0, open: true });
  });

  it('starting past the last sentence begins at the last page that has text', async () => {
    const { c, layout, fake } = setup(BOOK);
    // Page 5 lies past the last text, which is on page 3, so reading falls back to "Four.".
    layout.page = 5;
    c.start();
    await fake.settle();
    expect(fake.texts()).toEqual(['Four.']);
  });

  it.each([
    ['a failure', 'synthesis-failed', SPEECH_FAILED],
    ['a stop from elsewhere', 'stopped', ''],
  ])('%s ends playing at that sentence', async (_name, message, error) => {
    const { c, fake } = setup(BOOK);
    c.start();
    // Finishing "One." moves on to index 1, so the failure hits "Two." and the index must stay
    // there. A "stopped" message ends playing just the same but leaves the error text empty.
    await fake.finish();
    await fake.fail(message);
    expect(c.snapshot()).toMatchObject({ playing: false, index: 1, error });
  });

  it('nothing readable says so and speaks nothing', async () => {
    // Dots alone yield no sentence, so the list is empty and the message takes the place of
    // speech.
    const { c, fake } = setup([['a', 0, '...']]);
    c.start();
    await fake.settle();
    expect(c.snapshot().error).toBe(NOTHING_TO_READ);
    expect(fake.texts()).toEqual([]);
  });

  it('turning one view ahead keeps reading; turning back restarts at the new page', async () => {
    const { c, layout, fake } = setup(BOOK);
    c.start();
    await fake.settle();
    layout.page = 1;
    // Page 1 is one view ahead of the sentence on page 0, so speech goes on undisturbed. The later
    // jump to page 3 is more than one view, so "One." is dropped and reading restarts at "Four.".
    c.pageChanged(1);
    await fake.settle();
    expect(fake.texts()).toEqual(['One.']);
    layout.page = 3;
    c.pageChanged(3);
    await fake.settle();
    expect(fake.texts()).toEqual(['One.', 'Four.']);
  });

  it('next on the last sentence speaks it again; prev on the first speaks the first', async () => {
    const { c, fake } = setup([['a', 0, 'Only.']]);
    c.start();
    await fake.settle();
    c.next();
    await fake.settle();
    c.prev();
    await fake.settle();
    // One entry each for start, next and prev: with a single sentence both moves are held at index
    // 0 and still speak it again.
    expect(fake.texts()).toEqual(['Only.', 'Only.', 'Only.']);
  });

  it('a new speed restarts the current sentence while playing and is only stored while paused', async () => {
    const { c, fake } = setup(BOOK);
    c.start();
    await fake.finish();
    c.setRate(1.5);
    await fake.settle();
    expect(fake.spoken.at(-1)).toMatchObject({ text: 'Two.', rate: 1.5 });
    c.toggle();
    c.setRate(2);
    await fake.settle();
    // The three are "One.", "Two." and "Two." again at 1.5; the change to 2 while paused adds
    // none.
    expect(fake.spoken).toHaveLength(3);
    expect(JSON.parse(localStorage.getItem('mirlow.readAloud')!)).toEqual({ voice: null, rate: 2 });
  });

  it('pause and play resume at the sentence that was being spoken', async () => {
    const { c, fake } = setup(BOOK);
    c.start();
    await fake.finish();
    c.toggle();
    await fake.settle();
    expect(c.snapshot()).toMatchObject({ playing: false, index: 1 });
    c.toggle();
    await fake.settle();
    expect(c.snapshot()).toMatchObject({ playing: true, index: 1 });
    // Pausing cuts "Two." off without moving the index, so playing again speaks that sentence from
    // its beginning.
    expect(fake.texts()).toEqual(['One.', 'Two.', 'Two.']);
  });

  it('a new layout finds the current sentence again by its block and offset', async () => {
    const { c, fake, measure } = setup([['a', 0, 'One. Two. Three.']]);
    c.start();
    await fake.finish();
    expect(c.snapshot().index).toBe(1);
    // Something now stands before it (a larger text size moves sentences to other numbers too).
    const before = flowOf([['z', 0, 'Zero.']]).querySelector('.book-msg')!;
    measure.querySelector('.book-flow')!.prepend(before);
    c.layoutChanged();
    // "Zero." now takes index 0 and pushes "Two." from 1 to 2. The utterance itself goes on, which
    // is why "Two." is not spoken twice below.
    expect(c.snapshot().index).toBe(2);
    await fake.finish();
    expect(fake.texts()).toEqual(['One.', 'Two.', 'Three.']);
  });

  it('closing stops speech and resets to the first sentence', async () => {
    const { c, fake } = setup(BOOK);
    c.start();
    await fake.finish();
    c.close();
    await fake.settle();
    expect(c.snapshot()).toMatchObject({ open: false, playing: false, index: 0, error: '' });
    // "Two." had already begun when the reader was closed; its interruption must not lead on to
    // "Three.".
    expect(fake.texts()).toEqual(['One.', 'Two.']);
  });
});

describe('ReadAloudController over a book laid out around the view', () => {
  it('at the end of what is laid out it shows the pages past it and reads on, over pages without text', async () => {
    const measure = document.createElement('div');
    // Replaces the content of one lasting element, as the controller keeps asking for the same
    // one. Spreading copies the live children collection before its nodes are moved.
    const lay = (blocks: Array<[string, number, string]>) => measure.replaceChildren(...flowOf(blocks).children);
    lay([['a', 0, 'One.']]);
    // further is the page to show once the laid-out sentences run out; null means that nothing
    // follows and reading can end.
    const layout = { page: 0, further: 4 as number | null };
    const fake = fakeSpeech();
    const goTo = vi.fn((p: number) => (layout.page = p));
    const c = new ReadAloudController(
      {
        measure: () => measure,
        book: () => null,
        step: () => 100,
        page: () => layout.page,
        pagesPerView: () => 1,
        goTo,
        further: () => layout.further,
      },
      fake.speech,
    );
    c.start();
    await fake.finish();
    expect(goTo).toHaveBeenLastCalledWith(4);
    // Playing stays on although nothing is being spoken: the controller is waiting for
    // layoutChanged to bring new sentences.
    expect(c.snapshot().playing).toBe(true);

    // Pictures only past the first page: nothing to read there yet, so further again.
    layout.further = 9;
    lay([['a', 0, 'One.'], ['p', 4, '']]);
    c.layoutChanged();
    expect(goTo).toHaveBeenLastCalledWith(9);

    layout.further = null;
    // The block read first is gone from this layout, so reading has to pick up at the new text on
    // page 9 rather than look for its old place.
    lay([['b', 9, 'Two. Three.']]);
    c.layoutChanged();
    await fake.settle();
    await fake.finish();
    await fake.finish();
    expect(fake.texts()).toEqual(['One.', 'Two.', 'Three.']);
    expect(c.snapshot()).toMatchObject({ playing: false, index: 0 });
  });
});

describe('collectSentences', () => {
  it('reads the chunks laid out side by side, each counting its pages from the chunk’s first', () => {
    const root = document.createElement('div');
    for (const [first, blocks] of [
      [0, [['a', 1, 'One. Two.']]],
      [7, [['b', 0, 'Three.'], ['c', 2, 'Four.']]],
    ] as const) {
      const wrap = document.createElement('div');
      wrap.dataset.firstPage = String(first);
      // The inner spread turns the readonly tuples into the mutable ones that flowOf accepts.
      wrap.append(...flowOf(blocks.map((b) => [...b])).children);
      root.append(wrap);
    }
    // A page is the chunk's first page plus the offset inside it: "Four." has a left edge of 200,
    // so 7 + 200 / 100 = 9.
    expect(collectSentences(root, 100, (t) => splitSentences(t, null)).map((s) => [s.unit, s.text, s.page])).toEqual([
      ['a', 'One.', 1],
      ['a', 'Two.', 1],
      ['b', 'Three.', 7],
      ['c', 'Four.', 9],
    ]);
  });
});
