// Renders a checked edit description with ffmpeg when it is installed. Every number reaching a
// filter is clamped and written by this module; the tools run from an argument list (no shell),
// on copies in a private temporary folder, with a time limit, and only ever read the container
// formats named here, so a file posing as a video cannot make them open other files or addresses.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A description as `readEdits` of the routes leaves it. */
export interface RenderEdits {
  start: number;
  end: number | null;
  crop: { x: number; y: number; w: number; h: number } | null;
  rotate: number;
  flip: boolean;
  mute: boolean;
  speed: number;
  adjust?: { brightness: number; contrast: number; saturation: number; warmth: number };
  quality: string;
  /** Seconds into the result, before its speed. */
  cover?: number;
}

/** What ffprobe found in a file; sizes as the picture is shown, after any rotation tag. */
export interface Probe {
  width: number;
  height: number;
  /** Null when the file does not say (browser recordings often do not). */
  duration: number | null;
  audio: boolean;
}

export type Container = 'matroska' | 'mov';

export interface Rendered {
  bytes: Buffer;
  mime: string;
  /** The file extension of the result, with its dot. */
  extension: string;
  width: number;
  height: number;
  duration: number | null;
  /** A JPEG of the cover frame, or null when none could be taken. */
  thumb: Buffer | null;
}

const QUALITY_HEIGHTS: Record<string, number> = { high: 1080, medium: 720, low: 480 };
const RENDER_TIMEOUT_MS = 120_000;
const PROBE_TIMEOUT_MS = 15_000;
const THUMB_HEIGHT = 320;
/** Renders at once; more wait their turn instead of loading the machine. */
const MAX_RUNNING = 2;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo));
const even = (v: number) => Math.max(2, 2 * Math.round(v / 2));
/** A number as it goes into a filter: plain digits, never an exponent. */
const num = (v: number) => (Math.round(v * 10000) / 10000).toFixed(4).replace(/\.?0+$/, '') || '0';

/** The container by its first bytes; null for anything else, which is not handed to ffmpeg. */
export function containerOf(bytes: Buffer): Container | null {
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'matroska';
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return 'mov';
  return null;
}

/** Factors of at most 2 and at least 0.5 whose product is the speed: one atempo each. */
export function tempoChain(speed: number): number[] {
  const factors: number[] = [];
  let rest = speed;
  while (rest > 2) {
    factors.push(2);
    rest /= 2;
  }
  while (rest < 0.5) {
    factors.push(0.5);
    rest /= 0.5;
  }
  if (Math.abs(rest - 1) > 1e-6 || factors.length === 0) factors.push(rest);
  return factors;
}

export interface Plan {
  /** The kept span in source seconds; `length` null to the end of a file of unknown length. */
  start: number;
  length: number | null;
  width: number;
  height: number;
  speed: number;
  filter: string;
  audio: boolean;
}

/** Where the render starts and ends, the result's size and the filter graph, all from checked numbers. */
export function renderPlan(edits: RenderEdits, probe: Probe, withOverlay: boolean): Plan {
  const duration = probe.duration;
  const speed = clamp(edits.speed, 0.1, 16);
  // A span outside the video is moved inside it rather than rendering nothing.
  let start = clamp(edits.start, 0, duration ?? Infinity);
  let end = edits.end === null ? duration : clamp(edits.end, 0, duration ?? Infinity);
  if (duration !== null && end !== null && end - start < 0.1) start = Math.max(0, Math.min(start, duration - 0.5));
  if (end !== null && end <= start) end = null;
  const length = end === null ? (duration === null ? null : duration - start) : end - start;

  const w = probe.width;
  const h = probe.height;
  const c = edits.crop ?? { x: 0, y: 0, w: 1, h: 1 };
  const cw = Math.min(w, even(clamp(c.w, 0, 1) * w));
  const ch = Math.min(h, even(clamp(c.h, 0, 1) * h));
  const cx = Math.round(clamp(c.x, 0, 1) * w);
  const cy = Math.round(clamp(c.y, 0, 1) * h);
  const quarter = edits.rotate === 90 || edits.rotate === 270;
  const [ow, oh] = quarter ? [ch, cw] : [cw, ch];
  const target = QUALITY_HEIGHTS[edits.quality];
  const k = target && Math.min(ow, oh) > target ? target / Math.min(ow, oh) : 1;
  const width = even(ow * k);
  const height = even(oh * k);

  const video: string[] = [];
  if (edits.crop) video.push(`crop=${cw}:${ch}:${Math.min(cx, w - cw)}:${Math.min(cy, h - ch)}`);
  if (edits.rotate === 90) video.push('transpose=clock');
  else if (edits.rotate === 180) video.push('hflip', 'vflip');
  else if (edits.rotate === 270) video.push('transpose=cclock');
  if (edits.flip) video.push('hflip');
  const a = edits.adjust;
  if (a) {
    const b = clamp(a.brightness, -0.4, 0.4);
    video.push(`eq=brightness=${num(b)}:contrast=${num(clamp(a.contrast, 0.5, 1.8))}:saturation=${num(clamp(a.saturation, 0, 2.5))}`);
    const warmth = clamp(a.warmth, -1, 1) * 0.2;
    if (warmth !== 0) video.push(`colorbalance=rm=${num(warmth)}:bm=${num(-warmth)}`);
  }
  video.push(`setpts=(PTS-STARTPTS)/${num(speed)}`, `scale=${width}:${height}`, 'setsar=1');
  const graph = withOverlay
    ? [`[0:v]${video.join(',')}[base]`, `[1:v]scale=${width}:${height},format=rgba[ink]`, '[base][ink]overlay=0:0,format=yuv420p[v]']
    : [`[0:v]${video.join(',')},format=yuv420p[v]`];
  const audio = probe.audio && !edits.mute;
  if (audio) graph.push(`[0:a]${tempoChain(speed).map((f) => `atempo=${num(f)}`).join(',')}[a]`);
  return { start, length, width, height, speed, filter: graph.join(';'), audio };
}

/** ffmpeg's arguments for a plan: the source and overlay in, the result out, all in one folder. */
export function renderArgs(plan: Plan, container: Container, overlay: boolean): string[] {
  const args = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-protocol_whitelist', 'file'];
  if (plan.start > 0) args.push('-ss', num(plan.start));
  if (plan.length !== null) args.push('-t', num(plan.length));
  args.push('-f', container, '-i', 'source');
  if (overlay) args.push('-protocol_whitelist', 'file', '-f', 'png_pipe', '-i', 'overlay.png');
  args.push('-filter_complex', plan.filter, '-map', '[v]');
  if (plan.audio) args.push('-map', '[a]');
  else args.push('-an');
  if (container === 'matroska') {
    args.push('-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M');
    if (plan.audio) args.push('-c:a', 'libopus', '-b:a', '96k');
    args.push('-f', 'webm', 'out.webm');
  } else {
    args.push('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23');
    if (plan.audio) args.push('-c:a', 'aac', '-b:a', '128k');
    args.push('-movflags', '+faststart', '-f', 'mp4', 'out.mp4');
  }
  return args;
}

/** The length of a probed file, from the container, a stream, or Matroska's DURATION tag. */
function durationOf(data: { format?: { duration?: string }; streams?: Array<{ duration?: string; tags?: Record<string, string> }> }): number | null {
  const candidates = [data.format?.duration, ...(data.streams ?? []).map((s) => s.duration)];
  for (const c of candidates) {
    const n = Number(c);
    if (c !== undefined && Number.isFinite(n) && n > 0) return n;
  }
  for (const s of data.streams ?? []) {
    const m = /^(\d+):(\d+):(\d+(?:\.\d+)?)$/.exec(s.tags?.DURATION ?? '');
    if (m) return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  }
  return null;
}

/** ffprobe's JSON read into a probe; null when there is no picture in it. */
export function readProbe(json: string): Probe | null {
  let data: {
    format?: { duration?: string };
    streams?: Array<{ codec_type?: string; width?: number; height?: number; duration?: string; tags?: Record<string, string>; side_data_list?: Array<{ rotation?: number }> }>;
  };
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  const picture = data.streams?.find((s) => s.codec_type === 'video' && Number(s.width) > 0 && Number(s.height) > 0);
  if (!picture) return null;
  const rotation = Number(picture.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? picture.tags?.rotate ?? 0);
  // ffmpeg turns a tagged picture upright before filtering, as the browser showed it in the editor.
  const turned = Math.abs(rotation) % 180 === 90;
  const width = Number(turned ? picture.height : picture.width);
  const height = Number(turned ? picture.width : picture.height);
  return { width, height, duration: durationOf(data), audio: data.streams!.some((s) => s.codec_type === 'audio') };
}

function run(tool: string, args: string[], cwd: string, timeout: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { cwd, timeout, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024, encoding: 'utf8' }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });
}

/**
 * At most `max` holders at once. A freed slot passes straight to the next in line, so a request
 * arriving meanwhile cannot take it too and make one more than `max` run.
 */
export function renderSlots(max: number): { turn: () => Promise<void>; done: () => void } {
  let running = 0;
  const waiting: Array<() => void> = [];
  return {
    turn: () => {
      if (running < max) {
        running++;
        return Promise.resolve();
      }
      return new Promise<void>((go) => waiting.push(go));
    },
    done: () => {
      const next = waiting.shift();
      if (next) next();
      else running--;
    },
  };
}

export interface RenderInput {
  source: Buffer;
  edits: RenderEdits;
  overlay: Buffer | null;
}

/** Why a render failed, as the route answers it. */
export class RenderError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface VideoRenderer {
  /** The rendered video, or null when ffmpeg is not installed and the source is to be kept. */
  render: (input: RenderInput) => Promise<Rendered | null>;
}

export interface RendererOptions {
  ffmpeg?: string;
  ffprobe?: string;
  /** Told once when the tools are missing. */
  log?: (text: string) => void;
}

export function createVideoRenderer({ ffmpeg = 'ffmpeg', ffprobe = 'ffprobe', log = console.warn }: RendererOptions = {}): VideoRenderer {
  let available: Promise<boolean> | null = null;
  const hasTools = () =>
    (available ??= Promise.all([run(ffmpeg, ['-version'], tmpdir(), PROBE_TIMEOUT_MS), run(ffprobe, ['-version'], tmpdir(), PROBE_TIMEOUT_MS)]).then(
      () => true,
      () => {
        log('ffmpeg is not installed: edited videos are kept as they were sent, their edits are not rendered.');
        return false;
      },
    ));

  const { turn, done } = renderSlots(MAX_RUNNING);

  const probe = async (dir: string, file: string, container: Container): Promise<Probe | null> => {
    const args = ['-v', 'error', '-protocol_whitelist', 'file', '-f', container, '-show_streams', '-show_format', '-of', 'json', file];
    return readProbe(await run(ffprobe, args, dir, PROBE_TIMEOUT_MS).catch(() => '{}'));
  };

  const thumbnail = async (dir: string, out: string, container: Container, at: number, width: number, height: number): Promise<Buffer | null> => {
    const th = Math.min(THUMB_HEIGHT, height);
    const tw = even((width * th) / height);
    const args = ['-nostdin', '-loglevel', 'error', '-protocol_whitelist', 'file', '-ss', num(at), '-f', container, '-i', out];
    args.push('-frames:v', '1', '-vf', `scale=${tw}:${even(th)}`, '-q:v', '4', '-f', 'image2', '-update', '1', 'thumb.jpg');
    try {
      await run(ffmpeg, args, dir, PROBE_TIMEOUT_MS);
      const bytes = await readFile(join(dir, 'thumb.jpg'));
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  };

  const render = async ({ source, edits, overlay }: RenderInput): Promise<Rendered | null> => {
    if (!(await hasTools())) return null;
    const container = containerOf(source);
    if (!container) throw new RenderError(415, 'This video format cannot be edited.', 'BAD_TYPE');
    await turn();
    let dir = '';
    try {
      // mkdtemp makes the folder readable by this user only.
      dir = await mkdtemp(join(tmpdir(), 'mirlow-video-'));
      await writeFile(join(dir, 'source'), source);
      if (overlay) await writeFile(join(dir, 'overlay.png'), overlay);
      const probed = await probe(dir, 'source', container);
      if (!probed) throw new RenderError(422, 'The video could not be read.', 'BAD_VIDEO');
      const plan = renderPlan(edits, probed, !!overlay);
      try {
        await run(ffmpeg, renderArgs(plan, container, !!overlay), dir, RENDER_TIMEOUT_MS);
      } catch (err) {
        // A render past its time is killed, and said so rather than blamed on the file.
        if ((err as { killed?: boolean }).killed) throw new RenderError(503, 'Editing the video took too long. Try a shorter part of it.', 'RENDER_TIMEOUT');
        throw new RenderError(422, 'The video could not be edited.', 'RENDER_FAILED');
      }
      const out = container === 'matroska' ? 'out.webm' : 'out.mp4';
      const result = await probe(dir, out, container);
      const duration = result?.duration ?? (plan.length === null ? null : plan.length / plan.speed);
      const cover = edits.cover === undefined ? 0 : clamp(edits.cover / plan.speed, 0, Math.max(0, (duration ?? 0) - 0.1));
      const thumb = await thumbnail(dir, out, container, cover, plan.width, plan.height);
      return {
        bytes: await readFile(join(dir, out)),
        mime: container === 'matroska' ? 'video/webm' : 'video/mp4',
        extension: container === 'matroska' ? '.webm' : '.mp4',
        width: plan.width,
        height: plan.height,
        duration,
        thumb,
      };
    } finally {
      done();
      if (dir) await rm(dir, { recursive: true, force: true });
    }
  };

  return { render };
}
