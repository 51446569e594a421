import { highlightRuns } from './highlightRuns';
import './RichText.css';

/** A plain string with the matches of a search query marked. */
export function Highlight({ text, query }: { text: string; query: string }) {
  return (
    <>
      {highlightRuns(text, query).map((run, i) =>
        run.match ? (
          <mark key={i} className="hl-match">
            {run.text}
          </mark>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
