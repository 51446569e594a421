// A stand-in for the PDF rendering library: documents and render tasks settle when a test says so.
import { vi } from 'vitest';
import { deferred } from './testBuilders';
import type { PdfLibrary, PdfLibraryImporter } from '../components/pdf/pdfModule';

export interface FakeRender {
  page: number;
  canvas: HTMLCanvasElement | null;
  scale: number;
  cancelled: boolean;
  finish(): void;
  fail(error?: unknown): void;
}

export interface FakeDocument {
  url: string;
  numPages: number;
  destroyed: boolean;
  getPage(no: number): Promise<unknown>;
  destroy(): Promise<void>;
}

export interface FakePdfLibrary {
  library: PdfLibrary;
  importer: PdfLibraryImporter;
  /** Every document asked for, in order; each opening stays pending until settled. */
  opened: Array<{
    url: string;
    options: Record<string, unknown>;
    open(doc?: Partial<FakeDocument>): FakeDocument;
    fail(error?: unknown): void;
    /** The loading task was ended (which ends its worker). */
    taskDestroyed: boolean;
  }>;
  renders: FakeRender[];
  /** Pages whose decoded data was let go, in order. */
  cleaned: number[];
  workerSrc(): string;
  /** Renders finish at once instead of waiting for `finish`. */
  autoFinish: boolean;
  /** Documents open at once, with these fields (or fail, when `autoOpen` is 'fail'). */
  autoOpen: Partial<FakeDocument> | 'fail' | null;
}

/** Pages are 600 × 800 at scale 1 unless `size` says otherwise. */
export function makeFakePdfLibrary(size: { width: number; height: number } = { width: 600, height: 800 }): FakePdfLibrary {
  const fake: FakePdfLibrary = {
    library: null as never,
    importer: null as never,
    opened: [],
    renders: [],
    cleaned: [],
    workerSrc: () => lib.GlobalWorkerOptions.workerSrc,
    autoFinish: false,
    autoOpen: null,
  };
  const makeDocument = (url: string, over: Partial<FakeDocument> = {}): FakeDocument => {
    const doc: FakeDocument = {
      url,
      numPages: 3,
      destroyed: false,
      getPage: vi.fn(async (no: number) => {
        if (doc.destroyed) throw new Error('Transport destroyed');
        return {
          cleanup: () => fake.cleaned.push(no),
          getViewport: ({ scale }: { scale: number }) => ({ width: size.width * scale, height: size.height * scale, scale }),
          render: ({ canvas, viewport }: { canvas: HTMLCanvasElement | null; viewport: { scale: number } }) => {
            const done = deferred<void>();
            const render: FakeRender = {
              page: no,
              canvas,
              scale: viewport.scale,
              cancelled: false,
              finish: () => done.resolve(),
              fail: (error = new Error('draw failed')) => done.reject(error),
            };
            fake.renders.push(render);
            if (fake.autoFinish) done.resolve();
            return {
              promise: done.promise,
              cancel: () => {
                render.cancelled = true;
                done.reject(Object.assign(new Error('Rendering cancelled'), { name: 'RenderingCancelledException' }));
              },
            };
          },
        };
      }),
      destroy: vi.fn(async () => {
        doc.destroyed = true;
      }),
      ...over,
    };
    return doc;
  };
  const lib = {
    GlobalWorkerOptions: { workerSrc: '' },
    getDocument: vi.fn((options: { url: string } & Record<string, unknown>) => {
      const d = deferred<FakeDocument>();
      fake.opened.push({
        url: options.url,
        options,
        open: (over) => {
          const doc = makeDocument(options.url, over);
          d.resolve(doc);
          return doc;
        },
        fail: (error = new Error('Invalid PDF structure')) => d.reject(error),
        taskDestroyed: false,
      });
      const entry = fake.opened[fake.opened.length - 1];
      if (fake.autoOpen === 'fail') entry.fail();
      else if (fake.autoOpen) entry.open(fake.autoOpen);
      return {
        promise: d.promise,
        destroy: async () => {
          entry.taskDestroyed = true;
        },
      };
    }),
  };
  fake.library = lib as unknown as PdfLibrary;
  fake.importer = vi.fn(async () => [fake.library, '/assets/pdf.worker.js'] as [PdfLibrary, string]);
  return fake;
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** An IntersectionObserver that reports only when a test calls `showAll` or `show`. */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  static live() {
    return FakeIntersectionObserver.all.filter((o) => !o.disconnected);
  }
  /** Reports `match`ing targets as in view. */
  static show(match: (el: Element) => boolean = () => true) {
    FakeIntersectionObserver.report(match, true);
  }
  /** Reports `match`ing targets as out of view (past every margin). */
  static hide(match: (el: Element) => boolean = () => true) {
    FakeIntersectionObserver.report(match, false);
  }
  private static report(match: (el: Element) => boolean, isIntersecting: boolean) {
    for (const o of FakeIntersectionObserver.live()) {
      const hits = o.targets.filter(match);
      if (hits.length) o.callback(hits.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry), o as never);
    }
  }
}
