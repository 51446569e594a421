/*
 * Feeds hand-written server answers to the two parsers and compares the whole result. A
 * well-formed catalogue must come back equal, a non-record gives null, and each broken field falls
 * back alone without spoiling its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { asEnginesInfo, asPhotoSearchStatus } from './ocrAnswers';

describe('asEnginesInfo', () => {
  it('keeps a well-formed catalogue as it is', () => {
    const info = {
      claude: true,
      models: [{ id: 'h', label: 'Haiku', estPerImage: 0.0036, inPerM: 1, outPerM: 5, note: 'Fast' }],
      ownKey: { last4: 'WXYZ', createdAt: '2026-12-01T10:00:00.000Z' },
      serverKey: false,
      usage: { monthImages: 2, monthCost: 0.0072, totalImages: 3, totalCost: 0.0108 },
      choice: { engine: 'claude', model: 'h', rich: false },
    };
    expect(asEnginesInfo(info)).toEqual(info);
  });

  it.each([null, 'text', [1]])('gives nothing for the answer %j', (raw) => {
    expect(asEnginesInfo(raw)).toBeNull();
  });

  it('reads a broken catalogue as one without Claude, models, key, usage or choice', () => {
    // `choice` is missing from the expected object because an unknown engine makes the parser
    // leave the key out. Both models are dropped for want of an id, and -3 images clamp to 0.
    expect(asEnginesInfo({ claude: 'yes', models: [null, { label: 'no id' }], ownKey: 'x', usage: { monthImages: -3, totalCost: 'a' }, choice: { engine: 'paper' } })).toEqual({
      claude: false,
      models: [],
      ownKey: null,
      serverKey: false,
      usage: { monthImages: 0, monthCost: 0, totalImages: 0, totalCost: 0 },
    });
  });
});

describe('asPhotoSearchStatus', () => {
  it('reads missing and mistyped fields as off, zero and not paused', () => {
    // Only a literal `true` enables; '60' is not converted, and 45.7 is floored to 45.
    expect(asPhotoSearchStatus({ enabled: 1, total: '60', indexed: 45.7, pausedReason: null })).toEqual({
      enabled: false,
      total: 0,
      indexed: 45,
      pending: 0,
      failed: 0,
      estRemaining: 0,
      estPerPhoto: 0,
      pausedReason: '',
    });
  });
});
