/*
 * Checks how the server's invitation answer is cleaned and turned into texts. The info helper
 * sends its fields through asReferralInfo, so the message and the fine print are built from the
 * same cleaned values the app would use.
 */
import { describe, expect, it } from 'vitest';
import { asReferralInfo, formatInviteSize, invitationMessage, stillToSendLine } from './inviteModel';

/**
 * Takes unknown values so that a case can pass in a broken field; each override is cleaned like
 * real server data.
 */
const info = (fields: Record<string, unknown> = {}) =>
  asReferralInfo({ link: 'https://mirlow.example/?ref=abc', perFriendMb: 512, activeAfter: 5, maxMb: 10240, joined: 0, earned: 0, bonusMb: 0, ...fields });

describe('formatInviteSize', () => {
  // From 1024 up the size is divided and rounded to one decimal: 1100 / 1024 = 1.07 reads 1.1, and
  // 1.0 loses its zero by passing through Number.
  it.each([
    [500, '500 MB'],
    [1023, '1023 MB'],
    [1024, '1 GB'],
    [1536, '1.5 GB'],
    [10240, '10 GB'],
    [1100, '1.1 GB'],
  ])('%i MB reads %s', (mb, text) => {
    expect(formatInviteSize(mb)).toBe(text);
  });
});

describe('asReferralInfo', () => {
  // The script address parses but fails the protocol check, the relative path makes URL throw for
  // want of a base, and 42 is no string. All three end as the empty text.
  it.each([
    ['javascript:alert(1)', ''],
    ['/?ref=abc', ''],
    [42, ''],
    ['https://mirlow.example/?ref=abc', 'https://mirlow.example/?ref=abc'],
  ])('keeps only a web address as the link: %j', (link, expected) => {
    expect(info({ link }).link).toBe(expected);
  });

  it('reads missing or broken figures as 0', () => {
    expect(asReferralInfo({ link: 'https://x.example', joined: '3', earned: -1, bonusMb: NaN })).toMatchObject({
      perFriendMb: 0,
      joined: 0,
      earned: 0,
      bonusMb: 0,
    });
    expect(asReferralInfo(null).link).toBe('');
  });
});

describe('texts', () => {
  it('builds the invitation around the size and the link', () => {
    expect(invitationMessage(info())).toBe(
      'I keep my notes in Mirlow: it works like a chat with yourself, with photo search, checklists and voice notes. Join with my link and we both get 512 MB of extra storage: https://mirlow.example/?ref=abc',
    );
  });

  // The count is joined minus earned, so 3 and 1 leave 2; at zero there is no line at all.
  it.each([
    [3, 1, '2 still to send their first 5 notes.'],
    [2, 2, null],
    [0, 0, null],
  ])('joined %i, earned %i: %s', (joined, earned, line) => {
    expect(stillToSendLine(info({ joined, earned }))).toBe(line);
  });
});
