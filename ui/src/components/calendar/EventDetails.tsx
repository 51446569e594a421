// The repeat-scope prompt: one modal the calendar screen mounts once, after all its other content,
// so the question shows above the editor and the details sheet.
import { useEffect, useState } from 'react';
import type { RepeatScope } from '../../calendar/eventsApi';
import { Modal } from '../kit/Modal';
import { answerScope, hostScopePrompt, scopePromptStore } from './scopePrompt';
import './eventEditor.css';

const CHOICES: ReadonlyArray<[RepeatScope, string]> = [
  ['this', 'This event'],
  ['following', 'This and following events'],
  ['all', 'All events'],
];

/** Renders the waiting question of `scopePromptStore`; nothing while there is none. */
export function RepeatScopePrompt() {
  const ask = scopePromptStore((s) => s.ask);
  const [choice, setChoice] = useState<RepeatScope>('this');
  useEffect(() => hostScopePrompt(), []);
  // Every question starts at "this", whatever was chosen for the one before.
  useEffect(() => setChoice('this'), [ask]);
  if (!ask) return null;

  const answer = (scope: RepeatScope | null) => answerScope(scope);
  return (
    <Modal
      title={ask.title}
      onClose={() => answer(null)}
      onSubmit={() => answer(choice)}
      className="scope-prompt"
      footer={
        <>
          <button type="button" className="btn" onClick={() => answer(null)}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary">
            OK
          </button>
        </>
      }
    >
      <div role="radiogroup" aria-label={ask.title} className="scope-choices">
        {CHOICES.map(([scope, label]) => (
          <label key={scope} className="scope-choice">
            <input type="radio" name="repeat-scope" value={scope} checked={choice === scope} onChange={() => setChoice(scope)} />
            {label}
          </label>
        ))}
      </div>
    </Modal>
  );
}
