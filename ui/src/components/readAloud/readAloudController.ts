// Reading a laid-out chat book aloud, sentence by sentence: which sentence is on which page, the
// runs of speech (a newer start or a stop ends an older run at its next step), following the
// reader's own page turns and marking the spoken sentence. No React: the hook wraps it.
import { findTextRange, loadReadAloudPrefs, READ_ALOUD_HIGHLIGHT, saveReadAloudPrefs, sentenceTextElement, type ReadAloudPrefs } from '../../books/readAloudText';
import * as speechLayer from '../../books/speech';
import type { SentenceRange, SpeechVoice } from '../../books/speech';

export interface ReadAloudSentence {
  /** The message unit's id. */
  unit: string;
  /** Index of the readable block within its unit. */
  textIdx: number;
  start: number;
  end: number;
  text: string;
  /** The page (title page 0) on which the sentence starts. */
  page: number;
}

/** What the controller asks of the speech layer; tests hand in a stand-in. */
export type ReadAloudSpeech = Pick<typeof speechLayer, 'listVoices' | 'speak' | 'stopSpeech' | 'splitSentences' | 'pickVoice'>;

export interface ReadAloudLayout {
  /** The hidden measuring copy of the flow. */
  measure(): Element | null;
  /** The pages on screen, leaf faces included. */
  book(): Element | null;
  step(): number;
  page(): number;
  pagesPerView(): number;
  goTo(page: number): void;
  /**
   * The book is laid out around the view: the first page past what the measuring copy holds, or
   * null when it holds the end of the book.
   */
  further?(): number | null;
}

export interface ReadAloudSnapshot {
  open: boolean;
  playing: boolean;
  index: number;
  voices: SpeechVoice[];
  prefs: ReadAloudPrefs;
  error: string;
  count: number;
}

export const NOTHING_TO_READ = 'Nothing to read in this chat.';
export const SPEECH_FAILED = "Couldn't read aloud on this device.";

/**
 * Each sentence of every readable block in the measuring copies, with the page it starts on. The
 * book is laid out by chunks: each chunk's flow stands in an element that names its first page.
 */
export function collectSentences(measure: Element | null, step: number, split: (text: string) => SentenceRange[]): ReadAloudSentence[] {
  if (!measure || step <= 0) return [];
  const flows = measure.matches('.book-flow') ? [measure] : [...measure.querySelectorAll('.book-flow')];
  const out: ReadAloudSentence[] = [];
  for (const flow of flows) {
    const first = Number(flow.closest<HTMLElement>('[data-first-page]')?.dataset.firstPage) || 0;
    const x0 = flow.getBoundingClientRect().left;
    for (const unit of flow.querySelectorAll('.book-msg')) {
      const id = unit.getAttribute('data-unit') ?? '';
      unit.querySelectorAll('.book-text').forEach((block, k) => {
        const text = block.textContent ?? '';
        for (const { start, end } of split(text)) {
          const rect = findTextRange(block, start, end)?.getClientRects?.()[0];
          const page = first + (rect ? Math.max(0, Math.floor((rect.left - x0 + 2) / step)) : 0);
          out.push({ unit: id, textIdx: k, start, end, text: text.slice(start, end), page });
        }
      });
    }
  }
  return out;
}

interface HighlightRegistry {
  set(name: string, value: unknown): void;
  delete(name: string): void;
}

function highlights(): { registry: HighlightRegistry; make: (ranges: Range[]) => unknown } | null {
  const registry = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS?.highlights;
  const Maker = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
  return registry && Maker ? { registry, make: (ranges) => new Maker(...ranges) } : null;
}

export class ReadAloudController {
  private state: ReadAloudSnapshot;
  private listeners = new Set<() => void>();
  private sentences: ReadAloudSentence[] = [];
  private run = 0;
  private lastPage: number | null = null;
  /** A run that spoke every sentence laid out and waits for the pages past them; the last one it spoke. */
  private awaiting: { run: number; after: ReadAloudSentence } | null = null;
  private frame = 0;

  constructor(
    private readonly layout: ReadAloudLayout,
    private readonly speech: ReadAloudSpeech = speechLayer,
  ) {
    this.state = { open: false, playing: false, index: 0, voices: [], prefs: loadReadAloudPrefs(), error: '', count: 0 };
  }

  snapshot = (): ReadAloudSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private patch(next: Partial<ReadAloudSnapshot>): void {
    this.state = { ...this.state, ...next, count: this.sentences.length };
    for (const l of this.listeners) l();
  }

  /** Tests and the mark: the sentence list as collected. */
  list(): readonly ReadAloudSentence[] {
    return this.sentences;
  }

  voice(): SpeechVoice | null {
    return this.speech.pickVoice(this.state.voices, this.state.prefs.voice);
  }

  private collect(): void {
    this.sentences = collectSentences(this.layout.measure(), this.layout.step(), (t) => this.speech.splitSentences(t));
    this.patch({});
  }

  private onScreen(page: number): boolean {
    const p = this.layout.page();
    return p <= page && page < p + this.layout.pagesPerView();
  }

  firstOfPage(p: number): number {
    if (this.sentences.length === 0) this.collect();
    const list = this.sentences;
    if (list.length === 0) return 0;
    const at = list.findIndex((s) => s.page >= p);
    if (at >= 0) return at;
    const lastPage = list[list.length - 1].page;
    return list.findIndex((s) => s.page === lastPage);
  }

  start = (): void => {
    const opening = !this.state.open;
    this.patch({ open: true });
    if (opening && this.state.voices.length === 0) this.fetchVoices();
    this.collect();
    void this.runFrom(this.firstOfPage(this.layout.page()));
  };

  toggle = (): void => {
    if (this.state.playing) {
      this.stop();
      return;
    }
    const current = this.sentences[this.state.index];
    void this.runFrom(current && this.onScreen(current.page) ? this.state.index : this.firstOfPage(this.layout.page()));
  };

  prev = (): void => void this.runFrom(Math.max(0, this.state.index - 1));

  next = (): void => void this.runFrom(Math.min(Math.max(0, this.sentences.length - 1), this.state.index + 1));

  close = (): void => {
    this.stop();
    this.patch({ open: false, index: 0, error: '' });
  };

  setRate = (rate: number): void => this.setPrefs({ ...this.state.prefs, rate });

  setVoice = (voice: string): void => this.setPrefs({ ...this.state.prefs, voice: voice || null });

  private setPrefs(prefs: ReadAloudPrefs): void {
    this.patch({ prefs });
    saveReadAloudPrefs(prefs);
    if (this.state.playing) void this.runFrom(this.state.index);
  }

  private fetchVoices(): void {
    void this.speech.listVoices().then(
      (voices) => {
        if (voices.length > 0) this.patch({ voices });
      },
      () => undefined,
    );
  }

  stop(): void {
    this.run++;
    this.speech.stopSpeech();
    this.patch({ playing: false });
  }

  async runFrom(i: number): Promise<void> {
    if (this.sentences.length === 0) this.collect();
    if (this.sentences.length === 0) {
      this.patch({ error: NOTHING_TO_READ });
      return;
    }
    const mine = ++this.run;
    this.speech.stopSpeech();
    this.patch({ error: '', playing: true });
    const voice = this.voice();
    const rate = this.state.prefs.rate;
    let r = Math.max(0, i);
    while (r < this.sentences.length) {
      if (this.run !== mine) return;
      const s = this.sentences[r];
      this.patch({ index: r });
      const n = this.layout.pagesPerView();
      const sameSpread = this.lastPage != null && this.lastPage - (this.lastPage % n) === s.page - (s.page % n);
      if (!this.onScreen(s.page) && !sameSpread) this.layout.goTo(s.page);
      this.lastPage = s.page;
      try {
        await this.speech.speak(s.text, { voice, rate });
      } catch (failure) {
        if (this.run === mine && (failure as Error)?.message !== 'stopped') this.patch({ error: SPEECH_FAILED });
        if (this.run === mine) this.patch({ playing: false });
        return;
      }
      // A new layout may have moved the current sentence to another number.
      r = this.state.index + 1;
    }
    if (this.run !== mine) return;
    // More of the book lies past what is laid out: show it, and read on once its sentences are in.
    const further = this.layout.further?.() ?? null;
    const last = this.sentences[this.sentences.length - 1];
    if (further != null && last) {
      this.awaiting = { run: mine, after: last };
      this.layout.goTo(further);
      return;
    }
    this.patch({ playing: false, index: 0 });
  }

  /** The layout changed (text size, window): the same sentence is found again by block and offset. */
  layoutChanged(): void {
    if (this.sentences.length === 0 && !this.awaiting) return;
    const current = this.sentences[this.state.index];
    this.collect();
    const wait = this.awaiting;
    if (wait) {
      this.awaiting = null;
      if (wait.run !== this.run) return;
      if (this.sentences.length === 0) {
        // Pages without text (pictures only): look further still.
        const further = this.layout.further?.() ?? null;
        if (further != null) {
          this.awaiting = wait;
          this.layout.goTo(further);
        } else this.patch({ playing: false, index: 0 });
        return;
      }
      const { after } = wait;
      // Everything laid out now past the last sentence spoken; all of it when that one has left the window.
      const at = this.sentences.findIndex((s) => s.unit === after.unit && s.textIdx === after.textIdx && s.start === after.start);
      void this.runFrom(at + 1);
      return;
    }
    if (!current) return;
    const at = this.sentences.findIndex((s) => s.unit === current.unit && s.textIdx === current.textIdx && s.end > current.start);
    if (at >= 0) this.patch({ index: at });
  }

  /** The reader turned to `page`: one view ahead or the view shown keeps listening; else reading restarts there. */
  pageChanged(page: number): void {
    if (!this.state.playing || this.lastPage == null || this.awaiting?.run === this.run) return;
    const n = this.layout.pagesPerView();
    const last = this.lastPage;
    if ((page <= last && last < page + n) || (page - n <= last && last < page)) return;
    this.lastPage = null;
    void this.runFrom(this.firstOfPage(page));
  }

  /** Marks the spoken sentence on every visible copy of the flow, at the next frame. */
  mark(): void {
    const hl = highlights();
    if (!hl) return;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const { open, playing, index } = this.state;
    const s = this.sentences[index];
    if (!open || !s || (!playing && index === 0)) {
      hl.registry.delete(READ_ALOUD_HIGHLIGHT);
      return;
    }
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const ranges: Range[] = [];
      for (const copy of this.layout.book()?.querySelectorAll('.page-shift') ?? []) {
        const block = sentenceTextElement(copy, s);
        const range = block && findTextRange(block, s.start, s.end);
        if (range) ranges.push(range);
      }
      hl.registry.set(READ_ALOUD_HIGHLIGHT, hl.make(ranges));
    });
  }

  /**
   * The reading mode closed: nothing more is spoken or marked. The controller stays usable, since
   * React may run a mount's effects again on the same instance.
   */
  dispose(): void {
    this.awaiting = null;
    this.stop();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    highlights()?.registry.delete(READ_ALOUD_HIGHLIGHT);
  }
}
