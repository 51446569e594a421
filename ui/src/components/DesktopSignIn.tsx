// The browser side of the desktop hand-off: a signed-in user approves the desktop app's request
// by typing the code that app shows.
import { useEffect, useState } from 'react';
import { errorText, useStore } from '../core/store';
import {
  HANDOFF_CODE_MAX,
  HANDOFF_CODE_MIN,
  approveHandoff,
  clearDesktopSigninRequest,
  desktopSigninRequest,
  handoffValid,
} from './desktopHandoff';
import { Field } from './kit/Field';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import './DesktopSignIn.css';

/**
 * The dialog goes from "checking" to "ask" or "expired". Submitting moves "ask" to "busy", which
 * ends in "done" or returns to "ask" after an error. Closing leads to "closed", which is final for
 * this mount.
 */
type Step = 'checking' | 'ask' | 'busy' | 'expired' | 'done' | 'closed';

/** Whether a typed code may be sent: blanks around it do not count. */
export function handoffCodeReady(code: string): boolean {
  return code.trim().length >= HANDOFF_CODE_MIN;
}

/**
 * Checks the request named in the address once a user is signed in, then asks for the code and
 * sends the approval. Without a request or a user it renders nothing.
 */
export function DesktopSignIn() {
  // Read once: the address changes under us when the request is cleared.
  const [id] = useState(desktopSigninRequest);
  const me = useStore((s) => s.me);
  // The effect depends on this flag rather than on the user object, so a changed profile does not
  // start another check.
  const signedIn = me !== null;
  const [step, setStep] = useState<Step>('checking');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    if (!id || !signedIn) return;
    // Cleared on cleanup, so an answer that arrives after unmounting or signing out is ignored.
    let current = true;
    handoffValid(id).then(
      (valid) => current && setStep((s) => (s === 'checking' ? (valid ? 'ask' : 'expired') : s)),
      () => current && setStep((s) => (s === 'checking' ? 'expired' : s)),
    );
    return () => {
      current = false;
    };
  }, [id, signedIn]);

  // Must stay below the hooks: React needs the same hooks to run on every render, even when
  // nothing is shown.
  if (!id || !me || step === 'checking' || step === 'closed') return null;

  const close = () => {
    clearDesktopSigninRequest();
    setStep('closed');
  };

  async function approve() {
    // The step is tested here as well as on the button, because the submit handler stays attached
    // while busy; a second submit then ends here.
    if (!id || step !== 'ask' || !handoffCodeReady(code)) return;
    setStep('busy');
    setError('');
    // A dialog closed while the approval ran stays closed, whatever the answer.
    const unlessClosed = (next: Step) => setStep((s) => (s === 'closed' ? s : next));
    try {
      await approveHandoff(id, code);
      // Reached on success alone, so after a refusal the request is still in the address and a
      // reload can ask again.
      clearDesktopSigninRequest();
      unlessClosed('done');
    } catch (err) {
      // The typed code is left in place, so the user can correct it instead of starting over.
      setError(errorText(err));
      unlessClosed('ask');
    }
  }

  const asking = step === 'ask' || step === 'busy';
  // Rendered even while the text is empty, so a message that appears later changes a live region
  // already on the page.
  const errorLine = (
    <div className="desktop-signin-error" role="alert">
      {error}
    </div>
  );

  return (
    <Modal
      title="Mirlow for Windows"
      className="desktop-signin"
      onClose={close}
      onSubmit={asking ? () => void approve() : undefined}
      footer={
        asking ? (
          <>
            <button type="button" className="btn" onClick={close}>
              Cancel
            </button>
            <button type="submit" className="btn btn-primary" disabled={step === 'busy' || !handoffCodeReady(code)}>
              Sign in
            </button>
          </>
        ) : (
          <button type="button" className="btn btn-primary" onClick={close}>
            OK
          </button>
        )
      }
    >
      <div className="desktop-signin-icon">
        <Icon name={step === 'done' ? 'check' : 'devices'} size={28} />
      </div>
      {asking ? (
        <>
          <p>
            Sign in to the Mirlow desktop app as <strong>{me.displayName}</strong> ({me.email})? Only continue if you
            just asked for this on your own computer. Whoever holds that app gets into your account.
          </p>
          {errorLine}
          <Field
            label="Code shown in the desktop app"
            autoFocus
            maxLength={HANDOFF_CODE_MAX}
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="characters"
            value={code}
            onChange={(text) => setCode(text.toUpperCase())}
          />
        </>
      ) : (
        <>
          <p>
            {step === 'done'
              ? 'The desktop app is signed in. You can close this tab and go back to it.'
              : 'This sign-in request has expired. Start again from the desktop app.'}
          </p>
          {errorLine}
        </>
      )}
    </Modal>
  );
}
