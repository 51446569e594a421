/*
 * Turns the prepared pieces of a meta line into small spans, in the order the model gives them.
 * The switch on each piece's kind chooses between a named image and plain text. Nothing is worked
 * out here: wording and order come from the model, except the "edited" text and the status names.
 */
import { Icon } from '../kit/Icon';
import type { MetaLine as MetaLineModel } from '../bubbleMeta';

/**
 * The stars, marks, edited mark, time and status at the end of a bubble's content. The marks are
 * images with names: a plain span's label is dropped by screen readers.
 */
export function MetaLine({ meta, overMedia = false }: { meta: MetaLineModel; overMedia?: boolean }) {
  // With overMedia only the class changes, leaving the look to the styles.
  return (
    <span className={overMedia ? 'meta over-media' : 'meta'} title={meta.title}>
      {meta.pieces.map((piece) => {
        // Keys are fixed per kind, so a line may hold at most one piece of each kind.
        switch (piece.kind) {
          case 'stars':
            return (
              <span key="stars" className="meta-stars" role="img" title={piece.title} aria-label={piece.title}>
                {piece.text}
              </span>
            );
          // Progress and sending share the clock, as done and sent share the check, so the
          // accessible name is what tells them apart.
          case 'progress':
            return (
              <span key="progress" className="meta-mark" role="img" title={piece.title} aria-label={piece.title}>
                <Icon name="clock" size={11} />
              </span>
            );
          case 'done':
            return (
              <span key="done" className="meta-mark" role="img" title={piece.title} aria-label={piece.title}>
                <Icon name="check" size={11} />
              </span>
            );
          // Edited and time are real text that is read as it stands, so they need no image role or
          // label.
          case 'edited':
            return (
              <span key="edited" className="meta-edited">
                edited
              </span>
            );
          case 'time':
            return (
              <span key="time" className="meta-time">
                {piece.text}
              </span>
            );
          // Any status other than sending or failed falls through to the "Sent" check, so a new
          // status would need its own branch.
          case 'status':
            return piece.status === 'sending' ? (
              <span key="status" className="meta-status" role="img" aria-label="Sending">
                <Icon name="clock" size={14} />
              </span>
            ) : piece.status === 'failed' ? (
              <span key="status" className="meta-status failed" role="img" aria-label="Not sent">
                <Icon name="alert" size={14} />
              </span>
            ) : (
              <span key="status" className="meta-status" role="img" aria-label="Sent">
                <Icon name="check" size={15} />
              </span>
            );
        }
      })}
    </span>
  );
}
