// The result of an analysis laid out as sections. Every text here was written by the AI model on
// the server, so it is only ever rendered as plain text.
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../kit/Icon';
import {
  PROBLEM_STATUS_LABELS,
  TREND_LABELS,
  type ChatAnalysis,
  type LifeAnalysis,
  type ProblemStatus,
  type Trend,
} from './insightsTypes';

/**
 * Gives a section its heading and puts the content below. It does not look at whether there is any
 * content, so a caller that wants no bare heading has to leave out the whole section, as the
 * results below do for their lists.
 */
export function InsightsSection({ title, icon, children }: { title: string; icon: IconName; children?: ReactNode }) {
  return (
    <section className="insights-section">
      <h3>
        <Icon name={icon} size={18} /> {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * One entry of a timeline. `text` and `tag` are tested for truthiness, so an empty string has the
 * same effect as a missing value.
 */
export interface TimelineItem {
  when: string;
  title: string;
  text?: string;
  tag?: string;
}

/**
 * Draws the entries in the order given, without sorting by `when`, which is free text. The tag
 * joins the period after a dot: `2022` with the tag `restless` reads `2022 · restless`, and with
 * an empty tag just `2022`. Entries have no id and may repeat, so the index is the key; that suits
 * rows that hold no state of their own.
 */
export function InsightsTimeline({ items }: { items: TimelineItem[] }) {
  return (
    <ol className="insights-timeline">
      {items.map((item, i) => (
        <li key={i}>
          <small className="insights-when">
            {item.when}
            {item.tag ? ` · ${item.tag}` : ''}
          </small>
          <strong>{item.title}</strong>
          {item.text && <p>{item.text}</p>}
        </li>
      ))}
    </ol>
  );
}

export function InsightsList({ items }: { items: string[] }) {
  // Avoids an empty `ul`. The results below still check the length themselves, because they have
  // to drop the heading along with the list.
  if (items.length === 0) return null;
  return (
    <ul className="insights-list">
      {items.map((text, i) => (
        <li key={i}>{text}</li>
      ))}
    </ul>
  );
}

/** A trend's or status's label; a value the table does not know shows an empty badge. */
function Badge<T extends string>({ value, labels }: { value: string; labels: Readonly<Record<T, string>> }) {
  // Looks at own keys only, because the value is the model's text: a word such as `constructor`
  // would otherwise match a member inherited from `Object.prototype`. The answer also guards the
  // class name, so just a value found in the table becomes an `is-` class, and the cast to `T`
  // below is used only after this check.
  const known = Object.hasOwn(labels, value);
  return (
    <span className={known ? `insights-badge is-${value}` : 'insights-badge'}>{known ? labels[value as T] : ''}</span>
  );
}

/**
 * Takes a plain string instead of `Trend`, so a trend outside the table can be passed on and ends
 * up as the empty badge.
 */
const TrendBadge = ({ value }: { value: string }) => <Badge<Trend> value={value} labels={TREND_LABELS} />;

/** From, an arrow and to, on one line. */
function Change({ from, to }: { from: string; to: string }) {
  // The spaces around the icon are literal text, so the two values do not run together when the
  // line is read as text.
  return (
    <div className="insights-change">
      <span>{from}</span> <Icon name="right" size={16} /> <span>{to}</span>
    </div>
  );
}

/**
 * Both paragraphs are rendered even when their text is empty. They are no headings, so the
 * sections' `h3` elements are the first ones in a result.
 */
function Lead({ headline, lead }: { headline: string; lead: string }) {
  return (
    <>
      <p className="insights-headline">{headline}</p>
      <p className="insights-lead">{lead}</p>
    </>
  );
}

/** A share of the chat as a bar, kept between 2 % and 100 % wide. */
export function shareWidth(share: number): number {
  // The check for a finite number has to come before the clamp, since `Math.min` and `Math.max`
  // pass NaN through and the style would become `NaN%`. NaN and Infinity therefore count as 0 and
  // give 2, as does a negative share; 45 stays 45 and 130 becomes 100.
  return Math.min(100, Math.max(2, Number.isFinite(share) ? share : 0));
}

/**
 * Builds the sections in a fixed order and leaves out each one whose list or text is empty. The
 * lists must exist even when they are empty, because `length` is read without a check; a missing
 * one would throw during rendering.
 */
export function ChatInsightsResult({ result }: { result: ChatAnalysis }) {
  const r = result;
  // Phases and milestones are reshaped into timeline items so both share one layout; a milestone
  // passes no text and therefore gets no paragraph. A theme shows its share twice, as the raw
  // number and as the clamped bar, so the two can differ for values outside 2 to 100.
  return (
    <div className="insights-result">
      <Lead headline={r.headline} lead={r.summary} />
      {r.themes.length > 0 && (
        <InsightsSection title="Themes" icon="tag">
          <ul className="insights-entries">
            {r.themes.map((t, i) => (
              <li key={i} className="insights-theme">
                <div className="insights-entry-head">
                  <strong>{t.name}</strong> <TrendBadge value={t.trend} /> <span>{`${t.share}%`}</span>
                </div>
                <div className="insights-share">
                  <span className="insights-share-fill" style={{ width: `${shareWidth(t.share)}%` }} />
                </div>
                <p>{t.description}</p>
              </li>
            ))}
          </ul>
        </InsightsSection>
      )}
      {r.shifts.length > 0 && (
        <InsightsSection title="How it changed" icon="right">
          <ul className="insights-entries">
            {r.shifts.map((s, i) => (
              <li key={i}>
                <small className="insights-when">{s.when}</small>
                <Change from={s.from} to={s.to} />
                <p>{s.note}</p>
              </li>
            ))}
          </ul>
        </InsightsSection>
      )}
      {r.phases.length > 0 && (
        <InsightsSection title="Phases" icon="clock">
          <InsightsTimeline items={r.phases.map((p) => ({ when: p.period, title: p.focus, text: p.details }))} />
        </InsightsSection>
      )}
      {r.progress && (
        <InsightsSection title="How you’ve progressed" icon="up">
          <p>{r.progress}</p>
        </InsightsSection>
      )}
      {r.milestones.length > 0 && (
        <InsightsSection title="Milestones" icon="star">
          <InsightsTimeline items={r.milestones.map((m) => ({ when: m.when, title: m.what }))} />
        </InsightsSection>
      )}
      {r.patterns.length > 0 && (
        <InsightsSection title="Patterns" icon="stats">
          <InsightsList items={r.patterns} />
        </InsightsSection>
      )}
      {r.suggestions.length > 0 && (
        <InsightsSection title="Suggestions" icon="magic">
          <InsightsList items={r.suggestions} />
        </InsightsSection>
      )}
    </div>
  );
}

/**
 * The title is shown even if `items` is empty, so the caller has to filter out empty columns
 * first.
 */
function Column({ title, items }: { title: string; items: string[] }) {
  return (
    <div className="insights-column">
      <h4>{title}</h4>
      <InsightsList items={items} />
    </div>
  );
}

/**
 * Works like the chat result, except that the personality section and the closing note do not
 * depend on content. An analysis with nothing in it still shows the Personality heading over a
 * paragraph that may be empty. The lists, those inside `personality` included, have to be present.
 */
export function LifeInsightsResult({ result }: { result: LifeAnalysis }) {
  const r = result;
  const p = r.personality;
  // Filtering before rendering lets the wrapper be dropped when no column is left. With strengths
  // `Focus`, no blind spots and values `Family`, two columns remain, in the order of this array.
  // The fixed titles are distinct, so they can serve as keys.
  const columns = [
    { title: 'Strengths', items: p.strengths },
    { title: 'Blind spots', items: p.blindspots },
    { title: 'What you value', items: p.values },
  ].filter((c) => c.items.length > 0);
  // An era's mood is passed as the tag, which places it beside the period. Problems use the same
  // badge as topics but with the status table, so an unknown status also shows an empty badge.
  return (
    <div className="insights-result">
      <Lead headline={r.headline} lead={r.overview} />
      {r.eras.length > 0 && (
        <InsightsSection title="Your years" icon="clock">
          <InsightsTimeline
            items={r.eras.map((e) => ({ when: e.period, title: e.focus, text: e.highlights, tag: e.mood }))}
          />
        </InsightsSection>
      )}
      {r.topics.length > 0 && (
        <InsightsSection title="What you focused on" icon="tag">
          <ul className="insights-cards">
            {r.topics.map((t, i) => (
              <li key={i} className="insights-card">
                <div className="insights-entry-head">
                  <strong>{t.name}</strong> <TrendBadge value={t.trend} />
                </div>
                <small className="insights-when">{t.period}</small>
                <p>{t.note}</p>
              </li>
            ))}
          </ul>
        </InsightsSection>
      )}
      {r.problems.length > 0 && (
        <InsightsSection title="Problems you faced" icon="alert">
          <ul className="insights-cards">
            {r.problems.map((pr, i) => (
              <li key={i} className="insights-card">
                <div className="insights-entry-head">
                  <strong>{pr.problem}</strong> <Badge<ProblemStatus> value={pr.status} labels={PROBLEM_STATUS_LABELS} />
                </div>
                <small className="insights-when">{pr.period}</small>
                <p>{pr.note}</p>
              </li>
            ))}
          </ul>
        </InsightsSection>
      )}
      {r.growth.length > 0 && (
        <InsightsSection title="How you’ve grown" icon="up">
          <ul className="insights-entries">
            {r.growth.map((g, i) => (
              <li key={i}>
                <small className="insights-when">{g.area}</small>
                <Change from={g.from} to={g.to} />
                <p>{g.evidence}</p>
              </li>
            ))}
          </ul>
        </InsightsSection>
      )}
      {r.learnings.length > 0 && (
        <InsightsSection title="Major learnings" icon="book">
          <InsightsList items={r.learnings} />
        </InsightsSection>
      )}
      {r.challenges.length > 0 && (
        <InsightsSection title="Biggest challenges" icon="shield">
          <ul className="insights-list">
            {r.challenges.map((c, i) => (
              <li key={i}>
                <strong>{`${c.challenge}.`}</strong> {c.note}
              </li>
            ))}
          </ul>
        </InsightsSection>
      )}
      <InsightsSection title="Personality" icon="user">
        <p>{p.summary}</p>
        {p.traits.length > 0 && (
          <ul className="insights-traits">
            {p.traits.map((t, i) => (
              <li key={i}>
                <strong>{t.trait}</strong> {t.evidence}
              </li>
            ))}
          </ul>
        )}
        {columns.length > 0 && (
          <div className="insights-columns">
            {columns.map((c) => (
              <Column key={c.title} title={c.title} items={c.items} />
            ))}
          </div>
        )}
      </InsightsSection>
      {r.insights.length > 0 && (
        <InsightsSection title="Insights" icon="magic">
          <InsightsList items={r.insights} />
        </InsightsSection>
      )}
      {r.reflections.length > 0 && (
        <InsightsSection title="Worth reflecting on" icon="comment">
          <InsightsList items={r.reflections} />
        </InsightsSection>
      )}
      <p className="insights-fine-print">An AI’s reading of your notes: observations to think about, not a diagnosis.</p>
    </div>
  );
}
