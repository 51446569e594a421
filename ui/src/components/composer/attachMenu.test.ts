/*
 * Checks the Attach menu table through its public functions: which rows remain for each platform
 * context, which id a press hands back, and whether the sheet or the menu opens. Menu rows carry
 * labels but no ids, so the order tests translate labels back to ids after normalizing, and the
 * tables stay short strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeMenuItems } from '../../core/menuItems';
import { ATTACH_ENTRIES, attachMenuItems, attachOpens, type AttachContext } from './attachMenu';

const line = (ids: string) => ids.split(' ');

/** The ids a person sees in order, a "|" before each one with a divider above it as shown. */
function rendered(ctx: AttachContext): string[] {
  // Needs labels to be unique in the table: with two equal labels the map keeps the later id, and
  // both rows would read as that entry.
  const byLabel = new Map(ATTACH_ENTRIES.map((e) => [e.label, e.id]));
  return normalizeMenuItems(attachMenuItems(ctx, () => {})).map((row) => {
    const id = byLabel.get(row.label)!;
    return row.divider ? `|${id}` : id;
  });
}

describe('attach menu entries', () => {
  it.each([
    // android, camera, recording, shown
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
    // The last four cases repeat the first four, so the android flag must not change the rows; it
    // only decides what Attach opens.
    expect(rendered({ android, camera, recording })).toEqual(line(expected));
  });

  it('runs the chosen entry with its id', () => {
    const choose = vi.fn();
    const items = attachMenuItems({ android: false, camera: true, recording: true }, choose);
    // Looked up in the raw rows, before normalizing. Two presses in reverse menu order show that
    // each row passes on its own entry's id.
    items.find((i) => i.label === 'Video message')!.onClick!();
    items.find((i) => i.label === 'Photo or video')!.onClick!();
    expect(choose.mock.calls).toEqual([['videoNote'], ['media']]);
  });
});

describe('what Attach opens', () => {
  it.each([
    [true, 'sheet'],
    [false, 'menu'],
  ] as const)('android %s opens the %s', (android, expected) => {
    expect(attachOpens({ android, camera: true, recording: true })).toBe(expected);
  });
});
