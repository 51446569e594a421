/*
 * Runs the autoplay decision over combinations of the user's choice and the reported network,
 * comparing each with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { autoplayAllowed, type NetworkInformationLike } from './autoplayPolicy';

/**
 * Fields left out stay undefined, as on a link that reports nothing about itself.
 */
const link = (fields: Partial<NetworkInformationLike>) => Object.assign(new EventTarget(), fields);

describe('autoplayAllowed', () => {
  // The first two rows pair a choice with a link that argues against it, showing that the choice
  // wins. Under "wifi", missing information allows autoplay, while data saving forbids it even on
  // wifi.
  it.each<[string, 'always' | 'wifi' | 'off', NetworkInformationLike | null, boolean]>([
    ['always, even on a phone network', 'always', link({ type: 'cellular', saveData: true }), true],
    ['off, even on wifi', 'off', link({ type: 'wifi' }), false],
    ['wifi without network information', 'wifi', null, true],
    ['wifi on wifi', 'wifi', link({ type: 'wifi', effectiveType: '4g' }), true],
    ['wifi on an unknown link', 'wifi', link({}), true],
    ['wifi on a phone network', 'wifi', link({ type: 'cellular' }), false],
    ['wifi over bluetooth', 'wifi', link({ type: 'bluetooth' }), false],
    ['wifi with data saving on', 'wifi', link({ type: 'wifi', saveData: true }), false],
  ])('%s', (_, choice, info, allowed) => {
    expect(autoplayAllowed(choice, info)).toBe(allowed);
  });
});
