/*
 * Feeds the normalisers sound, broken and empty input and checks what the dialog would receive.
 * Sound records must come back equal, so mending never alters good data. Broken ones must still
 * yield the full shape, with empty texts, zeros and shortened lists instead of exceptions. Fixture
 * builders supply the complete records that results are compared with.
 */
import { describe, expect, it } from 'vitest';
import { doneInsight, makeChatAnalysis, makeLifeAnalysis, makeOverview, makeStats } from '../../testing/insightsFixtures';
import { normaliseChatAnalysis, normaliseInsight, normaliseLifeAnalysis, normaliseOverview } from './normaliseInsight';

describe('analyses', () => {
  it('give sound records back equal to themselves', () => {
    const chat = makeChatAnalysis({ themes: [{ name: 'Food', trend: 'rising', share: 40, description: 'd' }], patterns: ['p'] });
    const life = makeLifeAnalysis({ eras: [{ period: '2020', focus: 'f', highlights: 'h', mood: 'calm' }] });
    expect(normaliseChatAnalysis(chat)).toEqual(chat);
    expect(normaliseLifeAnalysis(life)).toEqual(life);
  });

  // toMatchObject ignores extra keys of an object but compares arrays at full length, so a list
  // entry that should have been dropped still fails the row. In the third row null and 'x' go,
  // while the Food record stays with its share '40' read as 0, because numeric strings are not
  // converted.
  it.each<[string, unknown, object]>([
    ['nothing at all', null, makeChatAnalysis({ headline: '', summary: '' })],
    ['lists that are no lists', { themes: 'food', patterns: { a: 1 } }, { themes: [], patterns: [] }],
    ['entries that are no records', { themes: [null, 'x', { name: 'Food', share: '40' }] }, { themes: [{ name: 'Food', trend: '', share: 0, description: '' }] }],
    ['texts of another kind', { headline: 5, milestones: [{ when: 2020, what: ['x'] }], suggestions: ['a', 3] }, { headline: '', milestones: [{ when: '', what: '' }], suggestions: ['a'] }],
  ])('of a chat mend %s', (_name, raw, expected) => {
    expect(normaliseChatAnalysis(raw)).toMatchObject(expected);
  });

  // The personality is nested, so a missing one must become a full empty record; otherwise reading
  // its traits would throw.
  it('of all notes mend a personality that is missing or broken', () => {
    expect(normaliseLifeAnalysis({ headline: 'h' }).personality).toEqual({ summary: '', traits: [], strengths: [], blindspots: [], values: [] });
    expect(normaliseLifeAnalysis({ personality: { traits: [null, { trait: 'kind' }], values: 'many' } }).personality).toMatchObject({
      traits: [{ trait: 'kind', evidence: '' }],
      values: [],
    });
  });
});

describe('normaliseInsight', () => {
  it('shapes the result after its scope', () => {
    // The same raw record goes through both scopes, since nothing in it tells which shape it has;
    // only the second argument decides.
    const raw = doneInsight('i1', '2024-04-01T10:00:00.000Z', { headline: 'x' } as never);
    expect(normaliseInsight(raw, false)?.result).toEqual(makeChatAnalysis({ headline: 'x', summary: '' }));
    expect(normaliseInsight(raw, true)?.result).toMatchObject({ headline: 'x', personality: { traits: [] } });
  });

  it.each([
    ['no record', 'i1'],
    ['no id', { status: 'done' }],
  ])('is none for %s', (_name, raw) => {
    expect(normaliseInsight(raw, false)).toBeNull();
  });

  it('takes an unknown state as failed and a result that is no record as none', () => {
    // The id alone makes a record an analysis, so a bad status or result is mended and does not
    // turn the whole into null.
    expect(normaliseInsight({ id: 'i1', status: 'exploded', result: 'text' }, false)).toMatchObject({ status: 'failed', result: null });
  });
});

describe('normaliseOverview', () => {
  it('gives a sound overview back equal to itself', () => {
    const overview = makeOverview({ stats: makeStats({ chats: [{ title: 'Work', messages: 3 }] }) });
    expect(normaliseOverview(overview, true)).toEqual(overview);
  });

  it('mends its numbers and drops months the chart cannot place', () => {
    // Month 13 fails the pattern and null is no record, so both go; 2024-02 is placeable and
    // stays, its missing total counting 0.
    const out = normaliseOverview({ stats: { totals: { total: '12', photos: 3 }, months: [{ month: '2024-13', total: 1 }, { month: '2024-02' }, null] }, history: 'none' }, false);
    expect(out.stats.totals).toMatchObject({ total: 0, photos: 3, text: 0, first: null });
    expect(out.stats.months).toEqual([{ month: '2024-02', total: 0 }]);
    expect(out).toMatchObject({ history: [], running: null, done: null, failed: null });
  });
});
