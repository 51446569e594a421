/*
 * Renders the chat and life results with Testing Library and checks which sections appear, in what
 * order, and how single values become text. Two fixtures built once at module level supply the
 * filled cases, while the make functions called without arguments supply the sparse ones. The main
 * checks compare the complete list of heading texts, so a section that is added, renamed or moved
 * changes an expected array. Class names are queried where no role or text singles an element out,
 * which ties those checks to the markup.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeChatAnalysis, makeLifeAnalysis } from '../../testing/insightsFixtures';
import { ChatInsightsResult, InsightsTimeline, LifeInsightsResult } from './InsightsResults';

/**
 * The query variant returns an empty array when there is no heading, where the get variant would
 * throw. Trimming removes the space that stands between the icon and the title.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent?.trim());

/**
 * The themes carry the edge cases for the bar and the badge: a share of 0 lies under the minimum
 * width, 130 over the maximum, and `mystery` is a trend without a label.
 */
const fullChat = makeChatAnalysis({
  themes: [
    { name: 'Bread', trend: 'rising', share: 0, description: 'Sourdough, mostly.' },
    { name: 'Soup', trend: 'mystery', share: 130, description: 'Winter.' },
  ],
  shifts: [{ when: 'Spring 2024', from: 'Baking', to: 'Grilling', note: 'Weather changed.' }],
  phases: [{ period: 'Jan–Mar', focus: 'Basics', details: 'Learning knife skills.' }],
  progress: 'From toast to croissants.',
  milestones: [{ when: 'March', what: 'First loaf' }],
  patterns: ['Cooks on Sundays'],
  suggestions: ['Try fermenting'],
});

describe('ChatInsightsResult', () => {
  it('shows only the headline and the lead when every list and the progress are empty', () => {
    render(<ChatInsightsResult result={makeChatAnalysis()} />);
    expect(screen.getByText('A kitchen notebook')).toBeInTheDocument();
    expect(screen.getByText('Mostly recipes and shopping.')).toBeInTheDocument();
    // Headline and lead are paragraphs, so neither counts as a heading.
    expect(headings()).toEqual([]);
  });

  it('shows every section in order when each has content', () => {
    render(<ChatInsightsResult result={fullChat} />);
    expect(headings()).toEqual([
      'Themes',
      'How it changed',
      'Phases',
      'How you’ve progressed',
      'Milestones',
      'Patterns',
      'Suggestions',
    ]);
    expect(screen.getByText('From toast to croissants.')).toBeInTheDocument();
    expect(screen.getByText('Try fermenting')).toBeInTheDocument();
  });

  // The share is printed as given and only the bar is clamped: 0 reads 0% over a bar of 2%, and
  // 130 reads 130% over a bar of 100%.
  it.each([
    ['Bread', '0%', '2%', 'Rising'],
    ['Soup', '130%', '100%', ''],
  ])('theme %s reads %s with a bar %s wide and the badge "%s"', (name, reads, width, badge) => {
    const { container } = render(<ChatInsightsResult result={fullChat} />);
    const theme = [...container.querySelectorAll('.insights-theme')].find((t) => t.textContent?.includes(name))!;
    expect(within(theme as HTMLElement).getByText(reads)).toBeInTheDocument();
    expect((theme.querySelector('.insights-share-fill') as HTMLElement).style.width).toBe(width);
    // An unknown trend still has its badge element, just without text, so the query finds a node
    // in both rows.
    expect(theme.querySelector('.insights-badge')!.textContent).toBe(badge);
  });

  it('shows markup in texts as it stands, never as HTML', () => {
    const { container } = render(
      <ChatInsightsResult result={makeChatAnalysis({ summary: '<img src=x onerror=alert(1)> **bold**' })} />,
    );
    // Finding the whole string, asterisks included, shows that neither HTML nor Markdown is
    // interpreted.
    expect(screen.getByText('<img src=x onerror=alert(1)> **bold**')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});

/**
 * One era has an empty mood and `blindspots` is empty, so the same fixture covers parts that are
 * shown and parts that are left out.
 */
const fullLife = makeLifeAnalysis({
  eras: [
    { period: '2022', focus: 'Moving', highlights: 'A new city.', mood: 'restless' },
    { period: '2023', focus: 'Settling', highlights: 'Friends.', mood: '' },
  ],
  topics: [{ name: 'Running', trend: 'steady', period: '2022–2024', note: 'Every week.' }],
  problems: [{ problem: 'Sleep', status: 'improving', period: '2023', note: 'Better lately.' }],
  growth: [{ area: 'Patience', from: 'Rushing', to: 'Waiting', evidence: 'Fewer angry notes.' }],
  learnings: ['Rest matters'],
  challenges: [{ challenge: 'Time', note: 'Never enough.' }],
  personality: {
    summary: 'Curious.',
    traits: [{ trait: 'Diligent', evidence: 'Daily lists.' }],
    strengths: ['Focus'],
    blindspots: [],
    values: ['Family'],
  },
  insights: ['You plan on Mondays'],
  reflections: ['What would you drop?'],
});

describe('LifeInsightsResult', () => {
  it('with nothing to show keeps the personality heading, an empty paragraph and the fine print', () => {
    const { container } = render(<LifeInsightsResult result={makeLifeAnalysis()} />);
    expect(headings()).toEqual(['Personality']);
    expect(container.querySelector('.insights-columns')).toBeNull();
    expect(screen.getByText('An AI’s reading of your notes: observations to think about, not a diagnosis.')).toBeInTheDocument();
  });

  it('shows every section in order, and only the personality columns that have entries', () => {
    render(<LifeInsightsResult result={fullLife} />);
    // The column titles are headings too and follow Personality because they sit inside its
    // section. Blind spots is absent since its array is empty.
    expect(headings()).toEqual([
      'Your years',
      'What you focused on',
      'Problems you faced',
      'How you’ve grown',
      'Major learnings',
      'Biggest challenges',
      'Personality',
      'Strengths',
      'What you value',
      'Insights',
      'Worth reflecting on',
    ]);
    expect(screen.getByText('Improving')).toBeInTheDocument();
    expect(screen.getByText('Steady')).toBeInTheDocument();
    // The full stop is added by the component; the fixture only says `Time`.
    expect(screen.getByText('Time.').tagName).toBe('STRONG');
  });

  it('writes the mood after the period, and an era without one without the dot', () => {
    const { container } = render(<LifeInsightsResult result={fullLife} />);
    // Scoped to the timeline because topics, problems and growth entries use the same
    // `insights-when` class.
    const lines = [...container.querySelectorAll('.insights-timeline .insights-when')].map((w) => w.textContent);
    expect(lines).toEqual(['2022 · restless', '2023']);
  });
});

it('InsightsTimeline leaves out the paragraph of an entry without text', () => {
  const { container } = render(<InsightsTimeline items={[{ when: 'May', title: 'Started' }, { when: 'June', title: 'Done', text: 'At last' }]} />);
  expect(screen.getAllByRole('listitem')).toHaveLength(2);
  expect(container.querySelectorAll('p')).toHaveLength(1);
});
