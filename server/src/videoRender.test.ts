// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { containerOf, createVideoRenderer, readProbe, renderArgs, renderPlan, renderSlots, tempoChain, type Probe, type RenderEdits } from './videoRender.js';
import { hasFfmpeg } from './testing/ffmpeg.js';

/**
 * Defaults that change nothing, so each case states only the edit it is about.
 */
const edits = (change: Partial<RenderEdits> = {}): RenderEdits => ({
  start: 0,
  end: null,
  crop: null,
  rotate: 0,
  flip: false,
  mute: false,
  speed: 1,
  quality: 'original',
  ...change,
});
/**
 * The expected sizes and spans below are worked out from this landscape, ten-second source.
 */
const hd: Probe = { width: 1920, height: 1080, duration: 10, audio: true };

describe('renderPlan', () => {
  // Each row gives an edit, the plan fields it must produce and pieces its filter graph must
  // contain. For the trim from 12 to 20, both ends clamp to 10, the span is empty, and the start
  // moves back to 9.5, leaving 0.5 seconds. The crop at x 0.9 would start at pixel 1728, but a 960
  // wide crop can start no further right than 960. The turned 480p case scales 1080x1920 by
  // 480/1080: the height comes to 853.3 and is rounded to the even 854.
  it.each<[string, Partial<RenderEdits>, Partial<ReturnType<typeof renderPlan>>, string[]]>([
    ['no edits', {}, { start: 0, length: 10, width: 1920, height: 1080, audio: true }, ['setpts=(PTS-STARTPTS)/1', 'scale=1920:1080', 'atempo=1']],
    ['a trim', { start: 2, end: 5 }, { start: 2, length: 3 }, []],
    ['a trim past the end, clamped to the video', { start: 12, end: 20 }, { start: 9.5, length: 0.5 }, []],
    ['an end past the video', { start: 4, end: 60 }, { start: 4, length: 6 }, []],
    ['a quarter turn', { rotate: 90 }, { width: 1080, height: 1920 }, ['transpose=clock']],
    ['a half turn', { rotate: 180 }, {}, ['hflip,vflip']],
    ['three quarters, mirrored', { rotate: 270, flip: true }, { width: 1080, height: 1920 }, ['transpose=cclock,hflip']],
    ['a square crop', { crop: { x: 0.21875, y: 0, w: 0.5625, h: 1 } }, { width: 1080, height: 1080 }, ['crop=1080:1080:420:0']],
    ['a crop poking out of the frame', { crop: { x: 0.9, y: 0, w: 0.5, h: 1 } }, { width: 960 }, ['crop=960:1080:960:0']],
    ['mute', { mute: true }, { audio: false }, []],
    ['2x', { speed: 2 }, {}, ['setpts=(PTS-STARTPTS)/2', 'atempo=2']],
    ['a quarter speed', { speed: 0.25 }, {}, ['atempo=0.5,atempo=0.5']],
    ['720p', { quality: 'medium' }, { width: 1280, height: 720 }, ['scale=1280:720']],
    ['1080p of a 1080 video', { quality: 'high' }, { width: 1920, height: 1080 }, []],
    ['480p turned', { quality: 'low', rotate: 90 }, { width: 480, height: 854 }, []],
    ['colours', { adjust: { brightness: 0.1, contrast: 1.2, saturation: 0.5, warmth: 0.5 } }, {}, ['eq=brightness=0.1:contrast=1.2:saturation=0.5', 'colorbalance=rm=0.1:bm=-0.1']],
    ['colours out of range, clamped', { adjust: { brightness: 9, contrast: -1, saturation: 1e21, warmth: 0 } }, {}, ['eq=brightness=0.4:contrast=0.5:saturation=2.5']],
  ])('%s', (_case, change, plan, filters) => {
    const made = renderPlan(edits(change), hd, false);
    expect(made).toMatchObject(plan);
    for (const f of filters) expect(made.filter).toContain(f);
    // Only plain numbers and the filters' own words ever reach the graph.
    expect(made.filter).toMatch(/^[\w=:.,;()/[\]-]+$/);
  });

  it('takes the video to its end when its length is unknown', () => {
    // With neither an end nor a duration there is nothing to subtract from, so the length stays
    // null and `renderArgs` leaves out `-t`.
    expect(renderPlan(edits({ start: 1 }), { ...hd, duration: null }, false)).toMatchObject({ start: 1, length: null });
    expect(renderPlan(edits({ start: 1, end: 3 }), { ...hd, duration: null }, false)).toMatchObject({ start: 1, length: 2 });
  });

  it('lays the drawing over the finished frame at its size', () => {
    // The overlay is scaled to the output size, after the quality limit, not to the 1920x1080
    // source.
    expect(renderPlan(edits({ quality: 'medium' }), hd, true).filter).toContain('[1:v]scale=1280:720,format=rgba[ink];[base][ink]overlay=0:0');
  });

  it('leaves out the sound of a video that has none', () => {
    const plan = renderPlan(edits(), { ...hd, audio: false }, false);
    expect(plan.audio).toBe(false);
    expect(renderArgs(plan, 'matroska', false)).toContain('-an');
  });
});

describe('renderArgs', () => {
  it('reads only the named container from the private folder and writes the matching one', () => {
    const args = renderArgs(renderPlan(edits({ start: 1, end: 3 }), hd, true), 'mov', true);
    // The length is in source seconds: 3 - 1 = 2.
    expect(args.slice(args.indexOf('-ss'), args.indexOf('-ss') + 4)).toEqual(['-ss', '1', '-t', '2']);
    // ffmpeg applies input options to the next `-i` only, so the order matters and the whitelist
    // has to be repeated for the overlay.
    expect(args.join(' ')).toContain('-protocol_whitelist file -ss 1 -t 2 -f mov -i source -protocol_whitelist file -f png_pipe -i overlay.png');
    expect(args.slice(-3)).toEqual(['-f', 'mp4', 'out.mp4']);
  });
});

// The mov row has exactly 12 bytes, the fewest `containerOf` accepts for that container. The
// playlist text must give null, which keeps it from being handed to ffmpeg.
it.each([
  [[0x1a, 0x45, 0xdf, 0xa3, 0], 'matroska'],
  [[0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d], 'mov'],
  [Array.from(Buffer.from('#EXTM3U\nfile:///etc/passwd')), null],
  [[], null],
])('containerOf %j', (bytes, container) => {
  expect(containerOf(Buffer.from(bytes))).toBe(container);
});

// A rotation of -90 swaps width and height, so 1920x1080 reads as 1080x1920. The last row has no
// duration in the format or stream, so the DURATION tag supplies 2.5.
it.each([
  ['a plain file', { format: { duration: '4.0' }, streams: [{ codec_type: 'video', width: 320, height: 240 }, { codec_type: 'audio' }] }, { width: 320, height: 240, duration: 4, audio: true }],
  ['a turned phone video', { streams: [{ codec_type: 'video', width: 1920, height: 1080, side_data_list: [{ rotation: -90 }] }] }, { width: 1080, height: 1920, duration: null, audio: false }],
  ['a browser recording', { format: {}, streams: [{ codec_type: 'video', width: 8, height: 6, tags: { DURATION: '00:00:02.500000000' } }] }, { duration: 2.5 }],
])('readProbe reads %s', (_case, data, probe) => {
  expect(readProbe(JSON.stringify(data))).toMatchObject(probe);
});

// Three separate ways to null: text that does not parse, no stream list, and streams without a
// video among them.
it.each(['not json', '{}', JSON.stringify({ streams: [{ codec_type: 'audio' }] })])('readProbe finds no picture in %s', (text) => {
  expect(readProbe(text)).toBeNull();
});

// A rest of exactly 2 or 0.5 ends the loops and is pushed as the last factor, so 4 gives 2 and 2.
// Speed 1 still yields one factor, which keeps the audio filter from being empty.
it.each([
  [1, [1]],
  [2, [2]],
  [4, [2, 2]],
  [0.25, [0.5, 0.5]],
  [1.5, [1.5]],
])('tempoChain(%s)', (speed, chain) => {
  expect(tempoChain(speed)).toEqual(chain);
});

it('lets no more renders run than its slots, even when one arrives as another ends', async () => {
  const { turn, done } = renderSlots(2);
  let running = 0;
  let most = 0;
  const job = async () => {
    await turn();
    most = Math.max(most, ++running);
    // Holding the slot across a timer makes the jobs overlap, so the peak really reaches 2.
    await new Promise((r) => setTimeout(r, 1));
    running--;
    done();
  };
  await Promise.all([job(), job(), job(), job(), job()]);
  expect(most).toBe(2);

  // All five jobs have given their slots back, so these two calls take both at once and the next
  // one has to queue.
  await Promise.all([turn(), turn()]);
  let third = false;
  void turn().then(() => (third = true));
  done();
  // Asked right as a slot is handed on: it waits rather than running beside the two.
  let fourth = false;
  void turn().then(() => (fourth = true));
  // Lets the pending `then` callbacks run before the flags are read. `done` handed its slot to the
  // third caller without lowering the count, so the fourth is still queued.
  await Promise.resolve();
  await Promise.resolve();
  expect([third, fourth]).toEqual([true, false]);
});

// The outcome of the tool check is kept as a promise, so the second render reuses it and does not
// log again.
it('without ffmpeg keeps the source and says so once', async () => {
  const log = vi.fn();
  const renderer = createVideoRenderer({ ffmpeg: '/nowhere/ffmpeg', ffprobe: '/nowhere/ffprobe', log });
  const input = { source: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), edits: edits(), overlay: null };
  expect(await renderer.render(input)).toBeNull();
  expect(await renderer.render(input)).toBeNull();
  expect(log).toHaveBeenCalledTimes(1);
});

describe.skipIf(!hasFfmpeg)('with ffmpeg', () => {
  // Makes a four-second 160x120 WebM with a tone, written to stdout and returned as a Buffer. The
  // sound is needed for the mute check to mean anything.
  const clip = (): Buffer => {
    const args = ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=4', '-f', 'lavfi', '-i', 'sine=duration=4'];
    return execFileSync('ffmpeg', [...args, '-c:v', 'libvpx', '-deadline', 'realtime', '-c:a', 'libopus', '-shortest', '-f', 'webm', 'pipe:1']);
  };

  it('renders a trimmed, turned, muted video with its cover', async () => {
    const out = await createVideoRenderer().render({ source: clip(), edits: edits({ start: 1, end: 3, rotate: 90, mute: true, cover: 0.5 }), overlay: null });
    expect(out).toMatchObject({ mime: 'video/webm', width: 120, height: 160 });
    // Zero digits of precision accepts anything less than half a second off, as the encoded length
    // need not be exactly 2.
    expect(out!.duration).toBeCloseTo(2, 0);
    expect(out!.thumb?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The size `render` returns comes from its plan, so the output bytes are probed here to check
    // what was actually encoded.
    const probe = readProbe(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', '-f', 'webm', 'pipe:0'], { input: out!.bytes, encoding: 'utf8' }));
    expect(probe).toMatchObject({ width: 120, height: 160, audio: false });
  }, 30_000);

  it('answers a file ffmpeg cannot read as a failure', async () => {
    // The opening bytes get the junk past `containerOf`, which would otherwise lead to a 415. The
    // probe then finds no picture, and that gives the 422.
    const junk = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]);
    await expect(createVideoRenderer().render({ source: junk, edits: edits(), overlay: null })).rejects.toMatchObject({ status: 422 });
  });
});
