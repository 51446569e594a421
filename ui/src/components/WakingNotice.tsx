import { useEffect, useState } from 'react';
import { subscribeBusy } from '../core/transport';
import '../styles/kit.css';
import './WakingNotice.css';

/** Shown while any request has been running for more than 3 s: a quiet server is waking up. */
export function WakingNotice() {
  const [busy, setBusy] = useState(false);
  useEffect(() => subscribeBusy(setBusy), []);
  if (!busy) return null;
  return (
    <div className="waking-notice" role="status">
      <span className="spinner" aria-hidden="true" />
      <span>
        Waking up Mirlow…
        <small>The first request after a quiet while takes a few seconds.</small>
      </span>
    </div>
  );
}
