/*
 * Lets the user edit the stored profile, with two separate paths to the server. Photo changes are
 * sent straight away and put the returned user in the store, while name, bio and user name stay as
 * local drafts until Save. Each change of the user name goes through useUsernameStatus, first
 * against local rules and then, after a pause, against the server. The resulting status feeds both
 * the hint under the field and the check that allows saving.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { api } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import { useAvatarPick, useObjectUrl } from '../AvatarPicker';
import { Avatar, avatarColorFor } from '../kit/Avatar';
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import { Icon } from '../kit/Icon';
import { SettingsPage } from './SettingsPage';
import {
  BIO_MAX,
  canSaveProfile,
  cleanUsername,
  localUsernameStatus,
  NAME_MAX,
  USERNAME_MAX,
  usernameHint,
  type UsernameStatus,
} from './profileRules';
import './accountSettings.css';

/** How long typing must pause before the server is asked whether a user name is free. */
const USERNAME_CHECK_MS = 400;

/** Follows the user-name entry; only the newest check counts, and a failed one leaves it to the save. */
function useUsernameStatus(entry: string, current: string): UsernameStatus {
  const [status, setStatus] = useState<UsernameStatus>('ok');
  useEffect(() => {
    // Entries that can be judged here need no request, for example "ab", which is too short, or
    // the user's own present name.
    const known = localUsernameStatus(entry, current);
    if (known) {
      setStatus(known);
      return;
    }
    // Set before the pause starts, so Save is blocked from the first keystroke and not just while
    // the request runs.
    setStatus('checking');
    // Belongs to this run of the effect alone; an answer for "ada1" finds its own flag false once
    // the entry is "ada12".
    let live = true;
    const timer = setTimeout(() => {
      api.usernameAvailable(entry).then(
        (available) => live && setStatus(available ? 'ok' : 'taken'),
        () => live && setStatus('ok'),
      );
    }, USERNAME_CHECK_MS);
    // Runs before the next check and on unmount. Clearing the timer stops a request not yet sent,
    // and the flag silences one already on its way.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [entry, current]);
  return status;
}

/** Edit Profile: the photo changes at once; name, bio and user name on Save. */
export function ProfileSettings() {
  const me = useStore((s) => s.me);
  // The store value is only the starting point of each draft, so a photo change that replaces me
  // does not overwrite what has been typed.
  const [name, setName] = useState(me?.displayName ?? '');
  const [bio, setBio] = useState(me?.bio ?? '');
  const [username, setUsername] = useState(me?.username ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [uploading, setUploading] = useState<File | null>(null);
  const preview = useObjectUrl(uploading);
  const current = me?.username ?? '';
  const status = useUsernameStatus(username, current);
  const { toast, setMe } = useStore.getState();

  const upload = async (file: File) => {
    // Set before the request, so the chosen picture is previewed while it uploads.
    setUploading(file);
    try {
      setMe(await api.setAvatar(file));
    } catch (err) {
      toast(errorText(err));
    } finally {
      // Ends the preview either way: after success the new avatarUrl shows, after a failure the
      // old photo returns.
      setUploading(null);
    }
  };
  const pick = useAvatarPick((file) => void upload(file));

  const removePhoto = async () => {
    try {
      setMe(await api.removeAvatar());
    } catch (err) {
      toast(errorText(err));
    }
  };

  const save = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the button's condition, since the handler must hold on its own when a submit does
    // not come from a click.
    if (!canSaveProfile(name, status, saving)) return;
    setSaving(true);
    setError('');
    try {
      // The user name is sent as it stands because cleanUsername already ran on each change of the
      // field.
      const user = await api.updateMe({ displayName: name.trim(), bio: bio.trim(), username });
      setMe(user);
      toast('Profile saved');
      useStore.getState().popScreen();
    } catch (err) {
      setError(errorText(err));
      // Reset only on failure. After success the screen is popped, and saving stays set so that no
      // second save can start meanwhile.
      setSaving(false);
    }
  };

  // Must stay below the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (!me) return <SettingsPage title="Edit Profile" />;
  const hint = usernameHint(status, username, current, me.email);

  return (
    <SettingsPage title="Edit Profile">
      <div className="account-photo">
        <button type="button" className="account-photo-button" aria-label="Change photo" title="Change photo" onClick={pick.open}>
          {uploading && preview ? (
            <img className="account-photo-preview" src={preview} alt="" width={120} height={120} />
          ) : (
            <Avatar size={120} name={name.trim() ? name : me.displayName} url={me.avatarUrl} color={avatarColorFor(me.id)} />
          )}
          <span className="account-photo-overlay">
            <Icon name="camera" size={36} />
          </span>
        </button>
        {pick.node}
        {me.avatarUrl && (
          <button type="button" className="account-link" onClick={() => void removePhoto()}>
            Remove photo
          </button>
        )}
      </div>

      <form className="account-form" onSubmit={(e) => void save(e)}>
        <Field label="Name" value={name} onChange={setName} maxLength={NAME_MAX} required autoComplete="name" />
        <Field
          label="Bio"
          value={bio}
          onChange={setBio}
          maxLength={BIO_MAX}
          counter
          multiline
          hint="Any details such as age, occupation or city."
        />
        <Field
          label="Username"
          value={username}
          onChange={(text) => setUsername(cleanUsername(text))}
          maxLength={USERNAME_MAX}
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          hint={hint.error ? undefined : hint.text}
          error={hint.error ? hint.text : undefined}
        />
        <FormError error={error} />
        <button type="submit" className="btn btn-primary btn-block" disabled={!canSaveProfile(name, status, saving)}>
          Save
        </button>
      </form>
    </SettingsPage>
  );
}
