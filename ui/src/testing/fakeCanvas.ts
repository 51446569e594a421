// A 2D context that records what is drawn, for tests of the drawing code without a real canvas.

export interface DrawState {
  fillStyle: string;
  strokeStyle: string;
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textBaseline: string;
}

export interface DrawCall {
  name: string;
  args: unknown[];
  /** The drawing state when the call was made. */
  state: DrawState;
}

const STATE_KEYS = ['fillStyle', 'strokeStyle', 'globalAlpha', 'lineWidth', 'lineCap', 'lineJoin', 'font', 'textBaseline'] as const;

const RECORDED = [
  'beginPath',
  'moveTo',
  'lineTo',
  'quadraticCurveTo',
  'arc',
  'closePath',
  'fill',
  'stroke',
  'fillRect',
  'fillText',
  'drawImage',
  'scale',
  'translate',
  'setTransform',
  'clearRect',
  'strokeRect',
  'setLineDash',
] as const;

export interface FakeContext extends DrawState {
  calls: DrawCall[];
  /** Calls of one name, in order. */
  named(name: string): DrawCall[];
  save(): void;
  restore(): void;
  measureText(text: string): { width: number };
  [method: string]: unknown;
}

/** `charWidth` is the measured width of every character. */
export function makeFakeContext(charWidth = 10): FakeContext {
  const stack: DrawState[] = [];
  const ctx = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    calls: [] as DrawCall[],
    named(name: string) {
      return ctx.calls.filter((c) => c.name === name);
    },
    save() {
      stack.push(snapshot());
    },
    restore() {
      const state = stack.pop();
      if (state) Object.assign(ctx, state);
    },
    measureText(text: string) {
      return { width: text.length * charWidth };
    },
  } as FakeContext;
  function snapshot(): DrawState {
    const state = {} as Record<string, unknown>;
    for (const key of STATE_KEYS) state[key] = ctx[key];
    return state as unknown as DrawState;
  }
  for (const name of RECORDED) {
    ctx[name] = (...args: unknown[]) => {
      ctx.calls.push({ name, args, state: snapshot() });
    };
  }
  return ctx;
}

/** The fake as the drawing functions' context type. */
export function asContext(ctx: FakeContext): CanvasRenderingContext2D {
  return ctx as unknown as CanvasRenderingContext2D;
}
