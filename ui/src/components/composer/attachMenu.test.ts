import { describe, expect, it, vi } from 'vitest';
import { attachMenuItems, attachOpens, shownAttachEntries, type AttachToolId } from './attachMenu';

const ALL_BUILT = new Set<AttachToolId | 'sheet'>();
const line = (ids: string) => ids.split(' ');

/** The shown ids, a "|" before each one that has a divider above it. */
function rendered(ctx: Parameters<typeof shownAttachEntries>[0]): string[] {
  return shownAttachEntries(ctx).map((e) => (e.divider ? `|${e.id}` : e.id));
}

describe('attach menu entries', () => {
  it.each([
    // android, camera, recording, shown with every tool built
    [false, true, true, 'media file clipboard |camera videoNote scanCode |checklist location contact'],
    [false, true, false, 'media file clipboard |camera scanCode |checklist location contact'],
    // Without a camera the line above "Camera" passes on to "Checklist".
    [false, false, true, 'media file clipboard |checklist location contact'],
    [false, false, false, 'media file clipboard |checklist location contact'],
    [true, true, true, 'media file clipboard |camera videoNote scanCode |checklist location contact'],
    [true, true, false, 'media file clipboard |camera scanCode |checklist location contact'],
    [true, false, true, 'media file clipboard |checklist location contact'],
    [true, false, false, 'media file clipboard |checklist location contact'],
  ])('android %s, camera %s, recording %s', (android, camera, recording, expected) => {
    expect(rendered({ android, camera, recording, unbuilt: ALL_BUILT })).toEqual(line(expected));
  });

  it.each([
    [true, true, 'media file |camera videoNote |checklist'],
    [true, false, 'media file |camera |checklist'],
    [false, true, 'media file |checklist'],
  ])('leaves out tools not built yet (camera %s, recording %s)', (camera, recording, expected) => {
    const unbuilt = new Set<AttachToolId | 'sheet'>(['clipboard', 'scanCode', 'location', 'contact']);
    expect(rendered({ android: false, camera, recording, unbuilt })).toEqual(line(expected));
  });

  it('runs the chosen entry with its id', () => {
    const choose = vi.fn();
    const items = attachMenuItems({ android: false, camera: true, recording: true, unbuilt: ALL_BUILT }, choose);
    items.find((i) => i.label === 'Video message')!.onClick!();
    items.find((i) => i.label === 'Photo or video')!.onClick!();
    expect(choose.mock.calls).toEqual([['videoNote'], ['media']]);
  });
});

describe('what Attach opens', () => {
  it.each([
    [true, ALL_BUILT, 'sheet'],
    [true, new Set<AttachToolId | 'sheet'>(['sheet']), 'menu'],
    [false, ALL_BUILT, 'menu'],
  ] as const)('android %s with unbuilt %o opens the %s', (android, unbuilt, expected) => {
    expect(attachOpens({ android, camera: true, recording: true, unbuilt })).toBe(expected);
  });
});
