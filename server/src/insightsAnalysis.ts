// The local server's stand-in for the AI model: a reading of the notes made from their words,
// dates and kinds. The same notes always give the same analysis.
import type { Message } from './types.js';
import { messageTypes } from './views.js';

/**
 * One note can count under several kinds, so the kind fields may add up to more than total. first
 * and last are null when there are no notes.
 */
export interface InsightsTotals {
  total: number;
  activeDays: number;
  words: number;
  first: string | null;
  last: string | null;
  text: number;
  photos: number;
  videos: number;
  voice: number;
  files: number;
  links: number;
  checklists: number;
  locations: number;
}

/**
 * Derived from the totals, so a new counter there becomes a kind by itself, and KIND_WORDS then
 * stops compiling until it has wording for it.
 */
type Kind = Exclude<keyof InsightsTotals, 'total' | 'activeDays' | 'words' | 'first' | 'last'>;
type Trend = 'new' | 'rising' | 'steady' | 'fading' | 'past';

/**
 * Plural phrases that read well after "mostly". The key order matters too: mainKind settles ties
 * by it, so text wins over photos at equal counts.
 */
const KIND_WORDS: Record<Kind, string> = {
  text: 'text notes',
  photos: 'photos',
  videos: 'videos',
  voice: 'voice recordings',
  files: 'files',
  links: 'links',
  checklists: 'checklists',
  locations: 'places',
};

/**
 * Words too common to name a theme. They must be lower case, as wordsOf gives them, and each
 * joined piece but the last must end in a blank or two words would run together.
 */
const STOP = new Set(
  ('about after again also always because been before being could does doing down each even every from have having here ' +
    'into just like made make many more most much must need only other over really same should some such than that ' +
    'their them then there these they thing things this those through today tomorrow very want well were what when ' +
    'where which while will with would your yours yesterday http https www com')
    .split(' '),
);

/**
 * Sunday comes first because getUTCDay counts from Sunday as 0.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const bodyOf = (m: Message): string => (typeof m.body === 'string' ? m.body : '');
/**
 * A word starts with a letter and may go on with letters, apostrophes and hyphens, so "sub-chat"
 * stays whole while digits and other signs split. Repeats are kept; callers that count notes must
 * drop them.
 */
const wordsOf = (m: Message): string[] => bodyOf(m).toLowerCase().match(/\p{L}[\p{L}'’-]*/gu) ?? [];
/**
 * Counts runs between blanks, so a whole link is one word here although wordsOf breaks it up. The
 * filter drops the empty string that splitting an empty body leaves.
 */
const countWords = (m: Message): number => bodyOf(m).split(/\s+/).filter(Boolean).length;
/**
 * Cuts the text instead of parsing a date, so no time zone can shift it, and a bare "2024-03" from
 * monthsOf works as well as a full timestamp.
 */
const monthOf = (iso: string) => `${MONTHS[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;
/**
 * Number drops the leading zero: 2022-03-01 becomes "1 Mar 2022".
 */
const dayOf = (iso: string) => `${Number(iso.slice(8, 10))} ${monthOf(iso)}`;
const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
/**
 * Two dates in the same month give that month once, not a range from it to itself.
 */
const period = (from: string, to: string) => (monthOf(from) === monthOf(to) ? monthOf(from) : `${monthOf(from)} – ${monthOf(to)}`);

/** The first line of a note, shortened. */
function snippet(m: Message, max = 60): string {
  // Markup signs go before the search for a line, so a line made only of them, such as "***",
  // counts as blank and is passed over.
  const line = bodyOf(m).replace(/[*_~`>#|[\]]+/g, '').split('\n').find((l) => l.trim()) ?? '';
  const text = line.trim().replace(/\s+/g, ' ');
  // Cutting at max - 1 leaves room for the ellipsis, so the result is never longer than max.
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

/**
 * The set keeps a note from counting twice for one kind when two of its types map to the same one,
 * such as photos and ocrPhotos. Contacts have no counter, so a note with nothing else gives an
 * empty list.
 */
function kindsOf(m: Message): Kind[] {
  const kinds = new Set<Kind>();
  for (const type of messageTypes(m)) {
    if (type === 'ocrPhotos') kinds.add('photos');
    else if (type === 'transcribed') kinds.add('videos');
    else if (type !== 'contacts') kinds.add(type);
  }
  return [...kinds];
}

/**
 * Takes the notes in any order, since first and last are found by comparison and not by position.
 */
export function totalsOf(messages: readonly Message[]): InsightsTotals {
  const totals: InsightsTotals = {
    total: messages.length,
    activeDays: new Set(messages.map((m) => m.createdAt.slice(0, 10))).size,
    words: 0,
    first: null,
    last: null,
    text: 0,
    photos: 0,
    videos: 0,
    voice: 0,
    files: 0,
    links: 0,
    checklists: 0,
    locations: 0,
  };
  for (const m of messages) {
    totals.words += countWords(m);
    for (const kind of kindsOf(m)) totals[kind]++;
    // ISO timestamps of one format sort as text in time order, so no date needs parsing.
    if (!totals.first || m.createdAt < totals.first) totals.first = m.createdAt;
    if (!totals.last || m.createdAt > totals.last) totals.last = m.createdAt;
  }
  return totals;
}

/**
 * Months come out oldest first as "YYYY-MM". A month without notes is left out, not listed with 0.
 */
export function monthsOf(messages: readonly Message[]): Array<{ month: string; total: number }> {
  const counts = new Map<string, number>();
  for (const m of messages) counts.set(m.createdAt.slice(0, 7), (counts.get(m.createdAt.slice(0, 7)) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([month, total]) => ({ month, total }));
}

/** An even sample across time of at most `limit` notes, oldest first. */
export function evenSample(messages: readonly Message[], limit: number): Message[] {
  // Sorts a copy, leaving the caller's array alone. The id settles equal times, so the same notes
  // give the same sample whatever order they arrive in.
  const sorted = [...messages].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : 1));
  if (sorted.length <= limit) return sorted;
  // The step is longer than one note here, so no note is picked twice. The oldest is always in,
  // but the newest is not: 5 of 12 takes positions 0, 2, 4, 7 and 9.
  return Array.from({ length: limit }, (_, i) => sorted[Math.floor((i * sorted.length) / limit)]);
}

interface Keyword {
  word: string;
  /** Notes that use it, oldest first. */
  notes: Message[];
}

/** The words most notes use, most first (ties alphabetical). */
function keywords(messages: readonly Message[], count: number): Keyword[] {
  // Each list is filled in input order, so it is oldest first only when the messages are.
  const byWord = new Map<string, Message[]>();
  for (const m of messages) {
    // The set makes a word count once per note, however often that note repeats it.
    for (const word of new Set(wordsOf(m))) {
      if (word.length < 4 || STOP.has(word)) continue;
      const notes = byWord.get(word);
      if (notes) notes.push(m);
      else byWord.set(word, [m]);
    }
  }
  // From ten notes on, a word must appear in at least two of them. In a smaller set a single use
  // is enough, or there might be no keyword at all.
  return [...byWord]
    .filter(([, notes]) => notes.length > 1 || messages.length < 10)
    .sort(([a, x], [b, y]) => y.length - x.length || (a < b ? -1 : 1))
    .slice(0, count)
    .map(([word, notes]) => ({ word, notes }));
}

/**
 * Compares use in the first and second half by position, not by date. The messages must be the
 * same objects the keyword was built from, oldest first: indexOf compares identity, and a note it
 * can't find gets -1 and would count as early.
 */
function trendOf(keyword: Keyword, messages: readonly Message[]): Trend {
  const n = messages.length;
  const at = (m: Message) => messages.indexOf(m);
  // With an odd count the middle note is early: of five, positions 0 to 2 lie below 2.5.
  const early = keyword.notes.filter((m) => at(m) < n / 2).length;
  const late = keyword.notes.length - early;
  // Checked first, because a word with no late use would otherwise come out as fading. Below four
  // notes that is what it gets, since so few can't show that a topic is over.
  if (n >= 4 && keyword.notes.every((m) => at(m) < n / 2)) return 'past';
  if (early === 0) return 'new';
  // One half must have more than one and a half times the uses of the other: 2 early and 4 late is
  // rising, 2 and 3 is still steady.
  if (late > early * 1.5) return 'rising';
  if (early > late * 1.5) return 'fading';
  return 'steady';
}

function mainKind(totals: InsightsTotals): string {
  const kinds = (Object.keys(KIND_WORDS) as Kind[]).filter((k) => totals[k] > 0);
  // The sort is stable, so equal counts keep the order of KIND_WORDS.
  kinds.sort((a, b) => totals[b] - totals[a]);
  return kinds.length ? KIND_WORDS[kinds[0]] : 'notes';
}

function busiestMonth(messages: readonly Message[]): { month: string; total: number } | null {
  // On a tie the earlier month wins. Without notes the result is null, which callers must handle.
  return [...monthsOf(messages)].sort((a, b) => b.total - a.total || (a.month < b.month ? -1 : 1))[0] ?? null;
}

/**
 * Uses the UTC day, so the server's own time zone doesn't change the answer. A tie goes to the day
 * nearest the start of the week, and an empty list gives Sunday.
 */
function busiestWeekday(messages: readonly Message[]): string {
  const counts = new Array(7).fill(0);
  for (const m of messages) counts[new Date(m.createdAt).getUTCDay()]++;
  return WEEKDAYS[counts.indexOf(Math.max(...counts))];
}

/** Splits oldest-first notes into at most `parts` runs of near-equal length. */
function runs(messages: readonly Message[], parts: number): Message[][] {
  // Never more runs than notes, so no run is empty and callers can read its first and last note.
  const count = Math.min(parts, messages.length);
  // Each run ends where the next begins, as both bounds come from the same formula, so every note
  // lands in exactly one. Ten notes in three runs give 3, 3 and 4.
  return Array.from({ length: count }, (_, i) =>
    messages.slice(Math.floor((i * messages.length) / count), Math.floor(((i + 1) * messages.length) / count)),
  );
}

const focusOf = (messages: readonly Message[]) => capital(keywords(messages, 1)[0]?.word ?? 'everyday notes');

/**
 * Returns 0 for an empty list, where the division would give NaN.
 */
function averageWords(messages: readonly Message[]): number {
  return messages.length ? Math.round(messages.reduce((sum, m) => sum + countWords(m), 0) / messages.length) : 0;
}

/**
 * Needs at least one note, oldest first, as evenSample returns them: the first and last are read
 * without a check, and halves, phases and the 100th note go by position. All counts describe the
 * sample handed in.
 */
export function chatAnalysis(title: string, sample: readonly Message[]) {
  const n = sample.length;
  const totals = totalsOf(sample);
  const top = keywords(sample, 4);
  const first = sample[0];
  const last = sample[n - 1];
  // Under six notes there is one phase, and therefore no shift.
  const phases = runs(sample, n >= 6 ? 3 : 1).map((run) => ({
    period: period(run[0].createdAt, run[run.length - 1].createdAt),
    focus: focusOf(run),
    details: `${run.length} ${run.length === 1 ? 'note' : 'notes'}, mostly ${mainKind(totalsOf(run))}.`,
  }));
  // After slice(1) the index is one behind, so phases[i] is the phase before p. Neighbours with
  // the same focus add nothing.
  const shifts = phases.slice(1).flatMap((p, i) =>
    p.focus === phases[i].focus
      ? []
      : [{ when: p.period, from: phases[i].focus, to: p.focus, note: `${p.focus} took over from ${phases[i].focus}.` }],
  );
  const done = sample.filter((m) => m.doneAt).length;
  const busiest = busiestMonth(sample);
  // The busiest month is named only when it has more than one note and there is another month to
  // compare it with.
  const milestones = [
    { when: dayOf(first.createdAt), what: snippet(first) ? `First note: ${snippet(first)}` : 'First note' },
    ...(busiest && busiest.total > 1 && monthsOf(sample).length > 1 ? [{ when: monthOf(busiest.month), what: `Busiest month: ${busiest.total} notes` }] : []),
    ...(n >= 100 ? [{ when: dayOf(sample[99].createdAt), what: 'The 100th note' }] : []),
  ];
  const photoShare = Math.round((totals.photos / n) * 100);
  return {
    headline: top.length ? `${title}: mostly ${top.slice(0, 2).map((k) => k.word).join(' and ')}` : `${title}: ${n} notes`,
    summary: `${n} notes written on ${totals.activeDays} ${totals.activeDays === 1 ? 'day' : 'days'} between ${monthOf(first.createdAt)} and ${monthOf(last.createdAt)}, mostly ${mainKind(totals)}.`,
    themes: top.map((k) => ({
      name: capital(k.word),
      trend: trendOf(k, sample),
      share: Math.round((k.notes.length / n) * 100),
      description: `Comes up in ${k.notes.length} of ${n} notes, from ${monthOf(k.notes[0].createdAt)} to ${monthOf(k.notes[k.notes.length - 1].createdAt)}.`,
    })),
    shifts,
    phases,
    progress: done ? `You marked ${done} of ${n} notes done.` : '',
    milestones,
    patterns: [
      `Most notes here are written on ${busiestWeekday(sample)}s.`,
      `A note runs to about ${averageWords(sample)} words.`,
      ...(photoShare >= 20 ? [`About ${photoShare}% of the notes are photos.`] : []),
    ],
    suggestions: [
      ...(sample.every((m) => !m.stars) ? ['Star the notes you come back to, so they are easy to find.'] : []),
      ...(top[0] ? [`Give ${capital(top[0].word)} a sub-chat of its own.`] : []),
      ...(n >= 20 && !done ? ['Mark notes done once they are dealt with, to see what is still open.'] : []),
    ],
  };
}

/**
 * These match whole words in any case, so "bug" is found but "debug" is not. They carry no g flag,
 * which would make test() remember its position from one note to the next.
 */
const PROBLEM = /\b(problem|problems|issue|issues|stuck|broken|bug|worried|trouble)\b/i;
const BETTER = /\b(fixed|solved|better|sorted|works)\b/i;
const LEARNED = /\b(learned|learnt|lesson|realised|realized)\b/i;

/**
 * Expects the sample oldest first, like chatAnalysis, but also gets through an empty one: the
 * steps that need a note are guarded or have a fallback.
 */
export function lifeAnalysis(sample: readonly Message[], busiestChats: ReadonlyArray<{ title: string; messages: number }>) {
  const n = sample.length;
  const totals = totalsOf(sample);
  const top = keywords(sample, 5);
  const years = [...new Set(sample.map((m) => m.createdAt.slice(0, 4)))].sort();
  // The average is over years that have notes; empty years between them don't lower it.
  const perYear = n / years.length;
  // A year's mood needs a gap of more than a quarter from the average. With 20 notes over two
  // years the average is 10, so 13 is busy and 7 is quiet. A single year has nothing to compare
  // with and gets no mood.
  const eras = years.map((year) => {
    const notes = sample.filter((m) => m.createdAt.startsWith(year));
    const busiest = busiestMonth(notes);
    return {
      period: year,
      focus: focusOf(notes),
      highlights: `${notes.length} ${notes.length === 1 ? 'note' : 'notes'}${busiest ? `, the most in ${monthOf(busiest.month)}` : ''}.`,
      mood: years.length < 2 ? '' : notes.length > perYear * 1.25 ? 'busy' : notes.length < perYear * 0.75 ? 'quiet' : '',
    };
  });
  // The time of the note three quarters of the way through, by count and not by calendar: position
  // 6 of 9.
  const lastQuarter = sample[Math.floor((3 * n) / 4)]?.createdAt ?? '';
  const problems = sample
    .filter((m) => PROBLEM.test(bodyOf(m)))
    .slice(-3)
    .map((m) => {
      const later = sample.slice(sample.indexOf(m) + 1);
      // The order decides. A done mark beats everything, then any later note with a word of
      // improvement, whatever its subject. Only then does age count: recent problems are ongoing,
      // older ones unclear.
      const status = m.doneAt ? 'resolved' : later.some((l) => BETTER.test(bodyOf(l))) ? 'improving' : m.createdAt >= lastQuarter ? 'ongoing' : 'unclear';
      return { problem: snippet(m, 50), status, period: monthOf(m.createdAt), note: `Written on ${dayOf(m.createdAt)}.` };
    });
  // Rounding up gives the odd note to the early half, in line with trendOf. With a single note the
  // late half is empty, hence the late.length checks below.
  const half = Math.ceil(n / 2);
  const early = sample.slice(0, half);
  const late = sample.slice(half);
  const growth = [];
  if (late.length && focusOf(early) !== focusOf(late)) {
    growth.push({ area: 'Focus', from: focusOf(early), to: focusOf(late), evidence: `Earlier notes turn to ${focusOf(early)} most, recent ones to ${focusOf(late)}.` });
  }
  const [wordsBefore, wordsAfter] = [averageWords(early), averageWords(late)];
  // The average must move by at least 2 words and by a fifth. From 5 words a note that means 2,
  // from 30 it means 6, so small wobbles in short notes don't count as growth.
  if (late.length && Math.abs(wordsAfter - wordsBefore) >= Math.max(2, wordsBefore * 0.2)) {
    growth.push({ area: 'Writing', from: `${wordsBefore} words a note`, to: `${wordsAfter} words a note`, evidence: `Compared over ${n} notes.` });
  }
  // Each trait appears only with evidence from the totals, so the list may be empty. The strengths
  // below are the names of these same traits.
  const traits = [
    ...(totals.checklists ? [{ trait: 'Organised', evidence: `${totals.checklists} checklists.` }] : []),
    ...(totals.photos + totals.videos ? [{ trait: 'Visual', evidence: `${totals.photos + totals.videos} photos and videos.` }] : []),
    ...(totals.activeDays >= 10 ? [{ trait: 'Steady', evidence: `Notes on ${totals.activeDays} different days.` }] : []),
  ];
  const busiest = busiestMonth(sample);
  // The most used keyword that is fading or past; it feeds the question in reflections, which is
  // left out when there is none.
  const fading = top.find((k) => ['fading', 'past'].includes(trendOf(k, sample)));
  return {
    headline: `${n} notes${top[0] ? `, most often about ${top[0].word}` : ''}`,
    overview: `You wrote on ${totals.activeDays} ${totals.activeDays === 1 ? 'day' : 'days'}, ${totals.words} words in all, mostly ${mainKind(totals)}.${busiestChats[0] ? ` Your busiest chat is ${busiestChats[0].title}.` : ''}`,
    eras,
    topics: top.map((k) => ({
      name: capital(k.word),
      trend: trendOf(k, sample),
      period: period(k.notes[0].createdAt, k.notes[k.notes.length - 1].createdAt),
      note: `In ${k.notes.length} of your notes.`,
    })),
    problems,
    growth,
    learnings: sample.filter((m) => LEARNED.test(bodyOf(m))).slice(-3).map((m) => snippet(m)),
    challenges: problems.filter((p) => p.status !== 'resolved').slice(0, 2).map((p) => ({ challenge: p.problem, note: 'It comes back in your notes.' })),
    personality: {
      summary: `Someone who keeps ${mainKind(totals)}${top[0] ? ` and keeps coming back to ${top[0].word}` : ''}.`,
      traits,
      strengths: traits.map((t) => t.trait),
      blindspots: sample.some((m) => m.doneAt) ? [] : ['Closing things off'],
      values: top.slice(0, 3).map((k) => capital(k.word)),
    },
    insights: [
      ...(busiest ? [`Your notes peak in ${monthOf(busiest.month)}.`] : []),
      `${busiestWeekday(sample)} is your writing day.`,
    ],
    reflections: [
      ...(busiest ? [`What made ${monthOf(busiest.month)} so full?`] : []),
      ...(fading ? [`Is ${fading.word} still part of your life?`] : []),
    ],
  };
}
