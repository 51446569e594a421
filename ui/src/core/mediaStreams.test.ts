/*
 * Checks, against fake devices, that a stream ends when its owner stops it or the session ends,
 * even if it is granted only afterwards. The list of live streams belongs to the module and
 * outlasts a test, so leftovers are stopped before the fakes are removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../testing/cameraFakes';
import { liveStreamCount, openMediaStream, stopAllMediaStreams, stopStream } from './mediaStreams';

let devices: FakeDevices;

beforeEach(() => {
  devices = installFakeDevices();
});

afterEach(() => {
  stopAllMediaStreams();
  devices.restore();
});

describe('media streams', () => {
  it('stops every open stream on sign-out', async () => {
    devices.autoGrant = {};
    await openMediaStream({ video: true });
    await openMediaStream({ audio: true });
    expect(devices.liveTracks()).toHaveLength(2);
    stopAllMediaStreams();
    expect(devices.liveTracks()).toEqual([]);
    expect(liveStreamCount()).toBe(0);
  });

  it('stops a stream granted after the sign-out and fails the request', async () => {
    // Not awaited: the call has already noted the current generation and waits for the grant when
    // the stop raises it, so the late stream is found outdated.
    const asked = openMediaStream({ video: true, audio: true });
    stopAllMediaStreams();
    devices.requests[0].grant();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    expect(devices.liveTracks()).toEqual([]);
  });

  it('forgets a stream its owner stopped', async () => {
    devices.autoGrant = {};
    const stream = await openMediaStream({ video: true });
    stopStream(stream);
    expect(liveStreamCount()).toBe(0);
    expect(devices.liveTracks()).toEqual([]);
  });
});
