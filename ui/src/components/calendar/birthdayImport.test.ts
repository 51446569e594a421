/*
 * Checks the birthday import in its three steps: contacts become a sorted list, one entry becomes
 * the body of a yearly event, and the counts become a text. The clock is passed in as a fixed
 * date, so the order and the chosen years don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../core/types';
import { birthdayToEvent, collectBirthdays, importedText, type BirthdayEntry } from './birthdayImport';

/**
 * 10 June 2025 at 15:00. The afternoon hour matters: a birthday today must still count as coming
 * although its midnight has passed.
 */
const now = new Date(2025, 5, 10, 15);
const contact = (name: string, birthday?: string, id?: string): Contact => ({ name, birthday, phones: [], emails: [], ...(id ? { id } : {}) });
const entry = (fields: Partial<BirthdayEntry>): BirthdayEntry => ({ key: 'k', name: 'Ann', year: null, month: 5, day: 17, ...fields });

describe('collectBirthdays', () => {
  it('lists named contacts with a readable birthday, today first and yesterday last', () => {
    const list = collectBirthdays(
      [contact('Yesterday', '--06-09'), contact('  ', '--06-12'), contact('Today', '1990-06-10', 'c7'), contact('No date', 'soon'), contact('Later', '--12-01'), contact('Jan', '--01-02')],
      now,
    );
    // The blank name and the unreadable date drop out. Dates before today sort 366 days later, so
    // 2 January and 9 June land in 2026, behind 1 December 2025.
    expect(list.map((e) => e.name)).toEqual(['Today', 'Later', 'Jan', 'Yesterday']);
    expect(list[0]).toEqual({ key: 'c7:6-10', name: 'Today', year: 1990, month: 6, day: 10 });
    // Without an id the name takes its place in the key, and month and day are not padded.
    expect(list[1].key).toBe('Later:12-1');
  });
});

describe('birthdayToEvent', () => {
  it.each<[string, Partial<BirthdayEntry>, object | null]>([
    ['without a year: this year, no description', { year: null }, { startDate: '2025-05-17', endDate: '2025-05-18', description: '' }],
    ['with a year: from the birth year', { year: 1990 }, { startDate: '1990-05-17', endDate: '1990-05-18', description: 'Born 1990' }],
    ['29 February without a year: 2024', { month: 2, day: 29 }, { startDate: '2024-02-29', endDate: '2024-03-01' }],
    ['29 February of a year that is not leap: nothing', { year: 1991, month: 2, day: 29 }, null],
    ['31 April: nothing', { month: 4, day: 31 }, null],
  ])('%s', (_name, fields, expected) => {
    const event = birthdayToEvent(entry(fields), now);
    // Only the fields named in the row are compared, so a row can leave out what it isn't about.
    if (expected === null) expect(event).toBeNull();
    else expect(event).toMatchObject(expected);
  });

  it('makes a yearly all-day event reminded at 09:00 on the day', () => {
    // toEqual pins the whole body. Reminders are minutes before the start, so -540 is nine hours
    // after midnight; the source has the name in lower case and a padded date.
    expect(birthdayToEvent(entry({ name: 'Ann Lee', month: 3, day: 4 }), now)).toEqual({
      title: '🎂 Ann Lee',
      description: '',
      location: '',
      color: 'flamingo',
      allDay: true,
      startAt: null,
      endAt: null,
      startDate: '2025-03-04',
      endDate: '2025-03-05',
      recur: 'yearly',
      recurInterval: 1,
      recurDays: null,
      recurUntil: null,
      recurCount: null,
      reminders: [-540],
      source: 'birthday:ann lee:03-04',
    });
  });
});

describe('importedText', () => {
  it.each<[number, number, string]>([
    [1, 0, 'Added 1 birthday'],
    [3, 0, 'Added 3 birthdays'],
    [0, 2, 'Added 0 birthdays (2 already in your calendar)'],
  ])('%d added, %d skipped', (added, skipped, text) => expect(importedText(added, skipped)).toBe(text));
});
