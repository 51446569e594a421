// Bar heights of an audio file for the players' waveforms, decoded with the Web Audio API.

/** Larger files are not fetched whole just to draw bars. */
export const WAVEFORM_MAX_BYTES = 12_582_912;

const MIN_BAR = 0.08;

/**
 * `n` bars from the samples: the root mean square of every fourth sample of each equal bucket,
 * scaled to the loudest bar and never below 0.08. Bars past the end of a short clip stay 0.08.
 */
export function waveformBars(samples: ArrayLike<number>, n: number): number[] {
  const bucket = Math.max(1, Math.floor(samples.length / n));
  const bars: number[] = [];
  for (let i = 0; i < n; i++) {
    const from = i * bucket;
    const to = Math.min((i + 1) * bucket, samples.length);
    let sum = 0;
    for (let k = from; k < to; k += 4) sum += samples[k] * samples[k];
    bars.push(Math.sqrt(sum / Math.max(1, Math.max(0, to - from) / 4)));
  }
  const peak = Math.max(0.000001, ...bars);
  return bars.map((b) => Math.max(MIN_BAR, b / peak));
}

type DecodingContext = Pick<BaseAudioContext, 'decodeAudioData'>;

let context: DecodingContext | null = null;
const newContext = (): DecodingContext | null => {
  const Ctor =
    globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctor ? new Ctor() : null;
};
let makeContext = newContext;
const cache = new Map<string, Promise<number[] | null>>();

function decoder(): DecodingContext | null {
  context ??= makeContext();
  return context;
}

async function fetchAndMeasure(src: string, n: number): Promise<number[] | null> {
  try {
    // A media address on the API host, read without the token like any <audio>: not a REST call.
    const res = await fetch(src);
    if (!res.ok) return null;
    const length = Number(res.headers.get('content-length'));
    if (length > WAVEFORM_MAX_BYTES) return null;
    const body = await res.arrayBuffer();
    if (body.byteLength > WAVEFORM_MAX_BYTES) return null;
    const ctx = decoder();
    if (!ctx) return null;
    const audio = await ctx.decodeAudioData(body);
    return waveformBars(audio.getChannelData(0), n);
  } catch {
    return null;
  }
}

/**
 * `n` bar heights between 0.08 and 1 for the audio at `src`, or null when it cannot be fetched or
 * decoded; never fails. Kept per bar count and address without its query for the page's life.
 */
export function loadWaveform(src: string, n = 44): Promise<number[] | null> {
  const key = `${n}:${src.split('?')[0]}`;
  let answer = cache.get(key);
  if (!answer) {
    answer = fetchAndMeasure(src, n);
    cache.set(key, answer);
  }
  return answer;
}

export function resetWaveformsForTests(make?: () => DecodingContext | null): void {
  cache.clear();
  context = null;
  makeContext = make ?? newContext;
}
