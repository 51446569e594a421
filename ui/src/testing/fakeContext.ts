// A 2D context stand-in for tests in a page without canvas: it records the calls it gets and the
// state each drawing call saw.

export interface RecordedCall {
  name: string;
  args: unknown[];
  /** The drawing state when the call was made. */
  state: FakeState;
}

export interface FakeState {
  lineWidth: number;
  strokeStyle: string;
  fillStyle: string;
  globalAlpha: number;
  globalCompositeOperation: string;
  shadowColor: string;
  shadowBlur: number;
  font: string;
  lineCap: string;
  lineJoin: string;
}

const INITIAL: FakeState = {
  lineWidth: 1,
  strokeStyle: '#000000',
  fillStyle: '#000000',
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  shadowColor: 'transparent',
  shadowBlur: 0,
  font: '',
  lineCap: 'butt',
  lineJoin: 'miter',
};

export interface FakeContext extends FakeState {
  calls: RecordedCall[];
  /** Names of the calls only, for short assertions. */
  names(): string[];
  textAlign: string;
  textBaseline: string;
}

const METHODS = [
  'save', 'restore', 'translate', 'rotate', 'scale', 'beginPath', 'moveTo', 'lineTo', 'arcTo', 'closePath',
  'ellipse', 'stroke', 'fill', 'fillText', 'strokeText', 'drawImage', 'clearRect', 'fillRect',
];

export function makeFakeContext(): FakeContext & CanvasRenderingContext2D {
  const stack: FakeState[] = [];
  const ctx = { ...INITIAL, textAlign: 'start', textBaseline: 'alphabetic', calls: [] as RecordedCall[] } as FakeContext & Record<string, unknown>;
  const snapshot = (): FakeState => {
    const s = {} as Record<string, unknown>;
    for (const key of Object.keys(INITIAL)) s[key] = ctx[key];
    return s as unknown as FakeState;
  };
  for (const name of METHODS) {
    ctx[name] = (...args: unknown[]) => {
      ctx.calls.push({ name, args, state: snapshot() });
      if (name === 'save') stack.push(snapshot());
      if (name === 'restore') Object.assign(ctx, stack.pop() ?? INITIAL);
    };
  }
  ctx.names = () => ctx.calls.map((c) => c.name);
  return ctx as unknown as FakeContext & CanvasRenderingContext2D;
}
