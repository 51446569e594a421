// Invite friends: the personal link, what it earns, and how many friends have joined with it.
import { useEffect, useState } from 'react';
import { errorText, useStore } from '../../core/store';
import { Icon } from '../kit/Icon';
import { formatInviteSize, invitationMessage, referral, shareInvite, stillToSendLine, type ReferralInfo } from './inviteModel';
import { SettingsGroup } from './SettingsPage';
import './inviteSettings.css';

const toast = (text: string) => useStore.getState().toast(text);

/**
 * Takes text that is already formatted, so a plain count and a storage size can use the same row.
 */
function CountRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="settings-row invite-count">
      <span className="settings-row-label">{label}</span>
      <span className="settings-row-value">{value}</span>
    </div>
  );
}

export function InviteSettings() {
  // With error below this gives three states: both null while loading, then one of them set by the
  // single request.
  const [info, setInfo] = useState<ReferralInfo | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Turned off on unmount, so a late answer or failure no longer sets state.
    let live = true;
    referral().then(
      (answer) => live && setInfo(answer),
      (err) => live && setError(errorText(err)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Has to come before the check on info: after a failed request info is still null, and the
  // spinner would hide the message.
  if (error) return <p className="invite-fine-print">{error}</p>;
  if (!info) {
    return (
      <div className="invite-loading" role="status" aria-label="Loading your invitation">
        <span className="spinner" aria-hidden="true" />
      </div>
    );
  }

  // Needs a loaded answer, so it stands after the early returns. 512 becomes "512 MB", used in the
  // headline and again in the sentence below it.
  const perFriend = formatInviteSize(info.perFriendMb);
  const copyLink = async () => {
    try {
      // Inside the try because it can fail in two ways: the browser refuses the write, or
      // navigator.clipboard doesn't exist and reading writeText throws. Either way the user gets a
      // toast.
      await navigator.clipboard.writeText(info.link);
      toast('Link copied');
    } catch (err) {
      toast(errorText(err));
    }
  };
  // With 3 joined, 1 earned and 5 notes required this is "2 still to send their first 5 notes."
  // Once all have earned it is falsy and the paragraph is left out.
  const waiting = stillToSendLine(info);

  // The share button hands "Invite copied" to shareInvite as a callback, so the toast depends on
  // the message having been copied and doesn't follow each press.
  return (
    <>
      <section className="invite-card">
        <Icon name="heart" size={28} />
        <p className="invite-headline">Get {perFriend} for each friend</p>
        <p>
          When a friend joins with your link and sends {info.activeAfter} notes, you both get {perFriend} of extra storage (up to{' '}
          {formatInviteSize(info.maxMb)} for you).
        </p>
      </section>
      <div className="invite-link-row">
        <code title={info.link}>{info.link}</code>
        <button type="button" className="btn invite-copy" onClick={() => void copyLink()}>
          <Icon name="copy" size={16} />
          Copy
        </button>
      </div>
      <button type="button" className="btn btn-primary invite-share" onClick={() => void shareInvite(invitationMessage(info), () => toast('Invite copied'))}>
        <Icon name="share" size={16} />
        Share invite
      </button>
      <SettingsGroup>
        <CountRow label="Friends who joined" value={String(info.joined)} />
        <CountRow label="Extra storage earned" value={formatInviteSize(info.bonusMb)} />
      </SettingsGroup>
      {waiting && <p className="invite-fine-print">{waiting}</p>}
    </>
  );
}
