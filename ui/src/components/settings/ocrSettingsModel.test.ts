/*
 * Checks the rules and wording of the text-recognition settings as plain functions. The catalogue
 * and searchStatus fixtures stand for the server's answers, and each case overrides just the
 * fields that steer it. Key length, model choice, the line under the switch, the progress figures
 * and the question before indexing are each compared with their exact result.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, searchStatus } from '../../testing/ocrTestServer';
import { canSaveKey, chosenModel, indexQuestion, modelTip, progressLine, progressPercent, searchLine, showsProgress } from './ocrSettingsModel';


describe('the key rule', () => {
  // Length is measured after trimming: 3 + 19 + 3 typed characters count as 19, one below the
  // minimum of 20. While a save is running even a long enough key is held back.
  it.each([
    ['19 characters', 'x'.repeat(19), false, false],
    ['25 characters leaving 19 once trimmed', `   ${'x'.repeat(19)}   `, false, false],
    ['20 characters', 'x'.repeat(20), false, true],
    ['20 characters while saving', 'x'.repeat(20), true, false],
  ])('%s: can save is %s', (_, typed, saving, can) => {
    expect(canSaveKey(typed, saving)).toBe(can);
  });
});

describe('the chosen model', () => {
  // The second model copies the first except for id and label, so the label tells which was
  // chosen. An unknown id such as gone falls back to the first.
  const two = { ...catalogue, models: [...catalogue.models, { ...catalogue.models[0], id: 'slow', label: 'Slow' }] };
  it.each([
    ['slow', 'Slow'],
    ['gone', 'Fast'],
  ])('for %s is %s', (id, label) => {
    expect(chosenModel(two, id)?.label).toBe(label);
  });

  it('is none without a catalogue or models', () => {
    expect(chosenModel(null, 'fast')).toBeNull();
    expect(chosenModel({ ...catalogue, models: [] }, 'fast')).toBeNull();
  });

  // The closing price is 1000 times the model's own estPerImage; it is not worked out from the
  // token counts in the same sentence.
  it('prices a thousand photos in its tip', () => {
    expect(modelTip(catalogue.models[0])).toBe(
      'Priced per token: $1 per million in (the photo is about 1,400 tokens, plus ~300 for the instructions) and $5 per million out (the text, ~300 tokens for a typical page). So 1,000 photos cost about $3.60.',
    );
  });
});

describe('searchable photos', () => {
  // The missing key is mentioned only while search is off: the second row has no key either, but
  // being on takes precedence. With nothing pending the price is left out and the sentence keeps
  // its trailing space.
  it.each([
    ['no key, off', searchStatus(), false, 'Add an Anthropic API key below to turn this on.'],
    ['on', searchStatus({ enabled: true }), false, 'Search finds photos by the things and words in them. New photos are indexed as you send them.'],
    ['off with 12 pending', searchStatus({ pending: 12, estRemaining: 0.0432 }), true, 'Search for “dog” or a word on a photographed page to find the photo. 12 photos, about $0.04 once.'],
    ['off with 1 pending', searchStatus({ pending: 1, estRemaining: 0.0036 }), true, 'Search for “dog” or a word on a photographed page to find the photo. 1 photo, about $0.0036 once.'],
    ['off, nothing pending', searchStatus({ pending: 0 }), true, 'Search for “dog” or a word on a photographed page to find the photo. '],
  ])('the line when %s', (_, s, claudeOk, line) => {
    expect(searchLine(s, claudeOk)).toBe(line);
  });

  // Percentages are rounded to whole numbers: 30 of 42 is 71.4 and reads 71, 10 of 60 is 16.7 and
  // reads 17. A pausedReason removes the indexing note without adding the word paused, which
  // belongs to search being off with photos waiting.
  it.each([
    ['45 of 60, on', searchStatus({ enabled: true, indexed: 45, pending: 15, estRemaining: 0.054 }), 75, '45 of 60 photos indexed · indexing… (~$0.05 to go)'],
    ['30 indexed, 12 pending, off', searchStatus({ total: 42, indexed: 30, pending: 12 }), 71, '30 of 42 photos indexed · paused'],
    ['paused by the server', searchStatus({ enabled: true, indexed: 10, pending: 50, pausedReason: 'Key refused' }), 17, '10 of 60 photos indexed'],
    ['with failures', searchStatus({ enabled: true, indexed: 58, pending: 0, failed: 2 }), 97, '58 of 60 photos indexed · 2 couldn’t be read'],
  ])('progress when %s', (_, s, percent, line) => {
    expect(showsProgress(s)).toBe(true);
    expect(progressPercent(s)).toBe(percent);
    expect(progressLine(s)).toBe(line);
  });

  // A total of 0 hides the progress even when search is on; when it is off, one indexed photo is
  // enough to show it.
  it.each([
    ['nothing in all', searchStatus({ total: 0, pending: 0, enabled: true }), false],
    ['off with nothing indexed', searchStatus(), false],
    ['off with some indexed', searchStatus({ indexed: 1 }), true],
  ])('shows progress when %s: %s', (_, s, shows) => {
    expect(showsProgress(s)).toBe(shows);
  });

  it('asks before indexing only when photos wait', () => {
    expect(indexQuestion(searchStatus({ pending: 0 }))).toBeNull();
    // The total comes from estRemaining and the closing price from estPerPhoto, two separate
    // fields; here they agree, as 1200 * 0.0036 = 4.32.
    expect(indexQuestion(searchStatus({ pending: 1200, estRemaining: 4.32 }))).toBe(
      'Index 1,200 photos with Claude? Each photo is sent to Anthropic once to be described. About $4.32, charged to your Anthropic key. New photos are then indexed as you send them (~$0.0036 each).',
    );
  });
});
