/*
 * Runs the recorder through whole recordings against a fake microphone, media recorder and clock.
 * Each test starts a recording, moves the clock by hand and then looks at the finished recording,
 * the view or the state of the fake tracks and contexts. The fake media recorder is reached
 * through static fields, so its supported types are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VoiceRecorder } from './voiceRecorder';
import { FakeMediaRecorder, fakeMic, type FakeMic } from '../../testing/voiceRecorderFakes';

let mic: FakeMic;
let recorder: VoiceRecorder;

beforeEach(() => {
  FakeMediaRecorder.supported = ['audio/webm;codecs=opus'];
  mic = fakeMic();
  // The platform is looked up through a function, so the recorder reads the current mic at each
  // call.
  recorder = new VoiceRecorder(() => mic.platform);
});

/**
 * Starts a recording, delivers one piece of data and lets the given time pass, leaving the
 * recording under way.
 */
async function record(ms: number) {
  await recorder.start();
  FakeMediaRecorder.last!.emit('audio');
  mic.advance(ms);
}

describe('VoiceRecorder', () => {
  it('records the preferred type at 32 kbit/s and hands back the pieces in order', async () => {
    await record(1000);
    FakeMediaRecorder.last!.emit('more');
    const done = await recorder.stop();
    expect(FakeMediaRecorder.last!.options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 32000 });
    expect(done?.duration).toBe(1);
    expect(done?.blob.type).toBe('audio/webm;codecs=opus');
    // The last piece arrives only during stop, so the blob must be built after the stop event or
    // "end" would be lost.
    expect(await done?.blob.text()).toBe('audiomoreend');
  });

  // With no supported type the recorder is made without options, and stop falls back to
  // audio/webm.
  it('types a recording the recorder did not name as audio/webm', async () => {
    FakeMediaRecorder.supported = [];
    await record(1000);
    expect(FakeMediaRecorder.last!.options).toBeUndefined();
    expect((await recorder.stop())?.blob.type).toBe('audio/webm');
  });

  // 600 ms is exactly the 0.6 s minimum and is kept, since only shorter recordings are dropped.
  it.each([
    [600, true],
    [590, false],
  ])('a recording of %i ms is kept: %s', async (ms, kept) => {
    await record(ms);
    expect((await recorder.stop()) !== null).toBe(kept);
  });

  it('gives nothing for a recording without data', async () => {
    await recorder.start();
    FakeMediaRecorder.prototype.emit.call(FakeMediaRecorder.last!, '');
    mic.advance(2000);
    const rec = FakeMediaRecorder.last!;
    // This stop announces its end without handing over data, so the blob stays empty and 2 s of
    // running time do not save it.
    rec.stop = function () {
      this.state = 'inactive';
      queueMicrotask(() => this.dispatchEvent(new Event('stop')));
    };
    expect(await recorder.stop()).toBeNull();
  });

  // Two stretches of 1000 ms are recorded. The first pause is added to the paused time on resume;
  // the second is still open at stop, which counts only up to its beginning.
  it('leaves pauses out of the running time and the duration, and stops a paused recording at the pause', async () => {
    await record(1000);
    recorder.pause();
    expect(recorder.getView().paused).toBe(true);
    mic.advance(5000);
    expect(recorder.getView().elapsed).toBe(1000);
    recorder.resume();
    mic.advance(1000);
    expect(recorder.getView().elapsed).toBe(2000);
    recorder.pause();
    mic.advance(3000);
    const done = await recorder.stop();
    expect(done?.duration).toBe(2);
    expect(FakeMediaRecorder.last!.state).toBe('inactive');
  });

  it('keeps the last 40 levels and empties them when it stops', async () => {
    await recorder.start();
    for (let i = 0; i < 50; i++) {
      // Samples need more than 80 ms between them, so 81 is the smallest step that gives a level
      // on each frame.
      mic.advance(81);
      mic.frame();
    }
    expect(recorder.getView().levels).toHaveLength(40);
    expect(recorder.getView().levels[0]).toBeCloseTo(1);
    await recorder.stop();
    // Stopping leaves the last elapsed time in the view, hence any number here.
    expect(recorder.getView()).toEqual({ recording: false, paused: false, elapsed: expect.any(Number), levels: [] });
  });

  it('samples no level while paused', async () => {
    await recorder.start();
    recorder.pause();
    mic.advance(100);
    mic.frame();
    expect(recorder.getView().levels).toEqual([]);
  });

  it('releases the microphone and the analysis context on stop, on cancel and when the owner leaves', async () => {
    await record(1000);
    await recorder.stop();
    await record(1000);
    recorder.cancel();
    await record(1000);
    // Dispose has to come last: after it a start would drop its stream until attach is called.
    recorder.dispose();
    expect(mic.tracks.map((t) => t.stopped)).toEqual([true, true, true]);
    expect(mic.contexts.map((c) => c.closed)).toEqual([true, true, true]);
    expect(recorder.getView().recording).toBe(false);
  });

  // The refusal comes before any recording is set up, so there is nothing for stop to finish.
  it('passes a refused microphone on and stays idle', async () => {
    mic.refuseWith = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    await expect(recorder.start()).rejects.toThrow('denied');
    expect(recorder.getView().recording).toBe(false);
    expect(await recorder.stop()).toBeNull();
  });

  // Cancel finds no recording yet and only leaves a mark; start sees it once the stream arrives,
  // stops the tracks and resolves without an error.
  it('lets go of a microphone that opens after the recording was cancelled', async () => {
    mic.holdOpen = true;
    const starting = recorder.start();
    recorder.cancel();
    mic.open();
    await starting;
    expect(recorder.getView().recording).toBe(false);
    expect(mic.tracks[0].stopped).toBe(true);
  });

  it('ignores a second start while one is running', async () => {
    await record(700);
    const first = FakeMediaRecorder.last;
    await recorder.start();
    expect(FakeMediaRecorder.last).toBe(first);
    expect(mic.tracks).toHaveLength(1);
  });
});
