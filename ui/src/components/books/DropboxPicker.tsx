/*
 * Shows a dialog whose view follows the server's status: a spinner, a not-set-up note, a connect
 * button or the file browser. Signing in happens in another tab, so the dialog asks for the status
 * repeatedly until it is connected or time runs out. Folder and search handlers just change state,
 * and one effect fetches the matching listing. Ticks are held apart from the listing and go to the
 * import together.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, useStore } from '../../core/store';
import { formatBytes } from '../../core/format';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import { booksApi, type DriveItem, type DriveStatus, type LibraryBook } from './booksApi';
import { importSelectedDropboxBooks, isDriveDisconnected, openSignInTab, signInAddress } from './dropboxImport';
import './DropboxPicker.css';

/**
 * With a wait of 300,000 ms and a question every 2,000 ms, one sign-in asks about 150 times at
 * most.
 */
export const DRIVE_POLL_MS = 2000;
export const DRIVE_SIGN_IN_WAIT_MS = 300_000;

interface Crumb {
  path: string;
  name: string;
}

const ROOT: Crumb = { path: '', name: 'Dropbox' };
const toast = (text: string) => useStore.getState().toast(text);

export interface DropboxPickerProps {
  shelf: string | null;
  onClose: () => void;
  onImported: (book: LibraryBook) => void;
}

/** Picks book files from the user's Dropbox, which the server reaches, and imports them one by one. */
export function DropboxPicker({ shelf, onClose, onImported }: DropboxPickerProps) {
  // Null means no answer yet. A failed first question leaves it null, so the spinner stays beside
  // the toast.
  const [status, setStatus] = useState<DriveStatus | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [path, setPath] = useState<Crumb[]>([ROOT]);
  // Null means loading, while an empty list means an empty folder, a search without matches or a
  // failed listing.
  const [items, setItems] = useState<DriveItem[] | null>(null);
  const [search, setSearch] = useState('');
  // The submitted search, apart from the text being typed, so typing alone sends no request.
  const [activeQuery, setActiveQuery] = useState('');
  // Ticks keep their names, so files ticked in another folder or search are imported too, in tick order.
  const [ticked, setTicked] = useState<Map<string, DriveItem>>(() => new Map());
  const [progress, setProgress] = useState<string | null>(null);
  // Kept in a ref so that clearing it works from any render. Null also tells finishWait that no
  // wait is running.
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  // The trail is never empty: a breadcrumb click keeps i + 1 entries, so even the first one leaves
  // the root.
  const folder = path[path.length - 1].path;
  const connected = !!status?.connected;

  const stopPoll = () => {
    if (poll.current) clearInterval(poll.current);
    poll.current = null;
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    booksApi.driveStatus().then(
      (answer) => mounted.current && setStatus(answer),
      (err: unknown) => toast(errorText(err)),
    );
    return () => {
      mounted.current = false;
      stopPoll();
    };
  }, []);

  useEffect(() => {
    if (!connected) return;
    let current = true;
    // Clears the old rows at once, so files of the previous folder can't be ticked under the new
    // one.
    setItems(null);
    booksApi.driveList(folder, activeQuery).then(
      (list) => {
        if (current) setItems(Array.isArray(list) ? list : []);
      },
      (err: unknown) => {
        if (!current) return;
        toast(errorText(err));
        setItems([]);
        // Only a lost connection leads back to the connect view; being offline shows an empty list
        // and keeps the user connected.
        if (isDriveDisconnected(err)) setStatus({ configured: true, connected: false });
      },
    );
    // A reply for a folder or search that is no longer shown is dropped.
    return () => {
      current = false;
    };
  }, [connected, folder, activeQuery]);

  async function connectDropbox() {
    // The tab has to open before the first await, while the browser still counts this as part of
    // the click; a later window could be blocked as a popup.
    const tab = openSignInTab();
    try {
      const answer = await booksApi.driveStart();
      const url = signInAddress(answer?.url);
      // An address that signInAddress turns down, such as a script one, takes the same path as a
      // failed request: the tab closes and a toast says why.
      if (!url) throw new Error('The server gave no sign-in page for Dropbox.');
      tab.go(url);
    } catch (err) {
      tab.close();
      toast(errorText(err));
      return;
    }
    // Closed while the server answered: nothing is left to wait for, and a poll now would run for good.
    if (!mounted.current) return;
    setWaiting(true);
    const deadline = Date.now() + DRIVE_SIGN_IN_WAIT_MS;
    // The connect button stays usable during a wait, and a second click would otherwise overwrite
    // the handle of a timer that is still running.
    stopPoll();
    poll.current = setInterval(() => {
      void booksApi.driveStatus().then(
        (answer) => finishWait(answer, deadline),
        () => finishWait(null, deadline),
      );
    }, DRIVE_POLL_MS);
  }

  function finishWait(answer: DriveStatus | null, deadline: number) {
    // Questions can overlap when the server is slow. Once one answer has ended the wait and
    // cleared the timer, the other stops here.
    if (!mounted.current || !poll.current) return;
    // A "no" up to the deadline keeps waiting, while a "yes" ends the wait at once, even after the
    // deadline.
    if (!answer?.connected && Date.now() <= deadline) return;
    stopPoll();
    setWaiting(false);
    if (answer) setStatus(answer);
  }

  const toggle = (item: DriveItem) =>
    setTicked((prev) => {
      // Copies the map because React skips the update when it gets the same object back. A Map
      // keeps insertion order, so ticking a and b, then unticking and ticking a again, imports b
      // first.
      const next = new Map(prev);
      if (next.has(item.id)) next.delete(item.id);
      else next.set(item.id, item);
      return next;
    });

  const openFolder = (item: DriveItem) => {
    // A query left active would be sent along with the new folder and keep the breadcrumb hidden.
    // The three updates are batched, so the listing is fetched once.
    setActiveQuery('');
    setSearch('');
    setPath((p) => [...p, { path: item.path, name: item.name }]);
  };

  async function importTicked() {
    const done = await importSelectedDropboxBooks([...ticked.values()], shelf, {
      // Closing the dialog doesn't cancel the import from here. Progress is dropped after that,
      // but onImported and toast are passed unguarded, so they still work for books that finish
      // later.
      onProgress: (text) => mounted.current && setProgress(text),
      onImported,
      toast,
    });
    if (!mounted.current) return;
    if (done) onClose();
    else setTicked(new Map());
  }

  async function disconnect() {
    try {
      await booksApi.driveDisconnect();
      if (mounted.current) setStatus({ configured: true, connected: false });
    } catch {
      // The connection stays as it was.
    }
  }

  const importing = progress !== null;

  return (
    <Modal
      title="Books from Dropbox"
      onClose={onClose}
      className="dropbox-picker"
      footer={
        connected ? (
          <>
            <button type="button" className="btn btn-ghost danger" onClick={() => void disconnect()}>
              Disconnect
            </button>
            <span className="dropbox-spacer" />
            <button type="button" className="btn btn-ghost" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className="btn btn-primary" disabled={ticked.size === 0 || importing} onClick={() => void importTicked()}>
              {ticked.size > 0 ? `Import ${ticked.size}` : 'Import'}
            </button>
          </>
        ) : undefined
      }
    >
      {!status ? (
        <div className="dropbox-center">
          <span className="spinner" role="img" aria-label="Loading" />
        </div>
      ) : !status.configured ? (
        <p className="dropbox-note">Dropbox isn’t set up on this server yet.</p>
      ) : !status.connected ? (
        <div className="dropbox-center">
          <Icon name="book" size={40} />
          <p className="dropbox-note">
            Connect your Dropbox to bring in EPUB, PDF and TXT books. Mirlow only reads your files, and only the ones you pick
            are copied.
          </p>
          <button type="button" className="btn btn-primary" onClick={() => void connectDropbox()}>
            Connect Dropbox
          </button>
          {waiting && (
            <p className="dropbox-wait" role="status">
              <span className="spinner" aria-hidden="true" /> Finish signing in to Dropbox in the new tab…
            </p>
          )}
        </div>
      ) : (
        <div className="dropbox-browser">
          <form
            className="dropbox-search"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              // " sea " is sent as "sea", and a field of spaces alone shows the folder again.
              setActiveQuery(search.trim());
            }}
          >
            <Icon name="search" size={18} />
            <input
              type="search"
              value={search}
              placeholder="Search Dropbox"
              aria-label="Search Dropbox"
              onChange={(e) => {
                setSearch(e.target.value);
                // Emptying the field ends the search without a submit; merely shortening the text
                // keeps the current results.
                if (!e.target.value) setActiveQuery('');
              }}
            />
          </form>
          {!activeQuery && (
            <nav className="dropbox-crumbs" aria-label="Folders">
              {path.map((crumb, i) => (
                <button
                  key={`${i}:${crumb.path}`}
                  type="button"
                  className="dropbox-crumb"
                  disabled={i === path.length - 1}
                  onClick={() => setPath((p) => p.slice(0, i + 1))}
                >
                  {crumb.name}
                </button>
              ))}
            </nav>
          )}
          {progress && (
            <p className="dropbox-progress" role="status">
              <span className="spinner" aria-hidden="true" /> {progress}
            </p>
          )}
          {items === null ? (
            <div className="dropbox-center">
              <span className="spinner" role="img" aria-label="Loading" />
            </div>
          ) : items.length === 0 ? (
            <p className="dropbox-note">{activeQuery ? 'No books found.' : 'No books or folders here.'}</p>
          ) : (
            <ul className="dropbox-list">
              {items.map((item) => (
                <li key={item.id}>
                  {item.folder ? (
                    <button type="button" className="dropbox-row" onClick={() => openFolder(item)}>
                      <Icon name="layers" size={20} />
                      <span className="dropbox-name">{item.name}</span>
                    </button>
                  ) : (
                    <label className="dropbox-row">
                      <input type="checkbox" checked={ticked.has(item.id)} onChange={() => toggle(item)} />
                      <Icon name={/\.pdf$/i.test(item.name) ? 'pdf' : 'book'} size={20} />
                      <span className="dropbox-name">{item.name}</span>
                      <span className="dropbox-size">{formatBytes(item.size)}</span>
                    </label>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </Modal>
  );
}
