// What the user shares into the Android app from other apps: each share asks which chat it goes
// to ("Share to…"), or goes straight to the chat it was aimed at, through the main store's outbox.
import { useEffect, useRef, useState } from 'react';
import { nativePlugin, type ListenerHandle } from '../core/device';
import { ensureTagPath } from '../core/ensureTagPath';
import { isAndroid, nativeFileOf, type MirlowMediaPlugin, type PendingShare } from '../core/platform';
import { prefsStore } from '../core/prefs';
import { errorText, useStore } from '../core/store';
import type { Chat } from '../core/types';
import { chatAvatarIcon } from './ChatListItem';
import { PickerSearch, PickRow } from './ChatDialogs';
import { Avatar } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import { offersCreate, readShare, shareRows, shareSummary, shareText, unreadFilesText } from './shareTarget/shareModel';
import './chatDialogs/chatDialogs.css';
import './shareTarget/shareTarget.css';

interface Shown {
  share: PendingShare;
  /** A new share replaces the shown one with a fresh dialog. */
  seq: number;
}

export function ShareTarget() {
  const [shown, setShown] = useState<Shown | null>(null);
  const seq = useRef(0);

  useEffect(() => {
    if (!isAndroid()) return;
    const media = nativePlugin<MirlowMediaPlugin>('MirlowMedia');
    if (!media) return;
    const show = (raw: unknown) => {
      const share = readShare(raw);
      if (share) setShown({ share, seq: ++seq.current });
    };
    let removed = false;
    let handle: ListenerHandle | null = null;
    // The answer is taken even after a development double mount: the native side has already
    // given the share up, so dropping it would lose it.
    Promise.resolve(media.takePendingShare())
      .then((answer) => show((answer as { share?: unknown } | null)?.share))
      .catch(() => {});
    Promise.resolve(
      media.addListener('share', (data) => {
        show((data as { share?: unknown } | null)?.share);
        // Only clears the same share on the native side, so it does not come again at the next start.
        void Promise.resolve(media.takePendingShare()).catch(() => {});
      }),
    )
      .then((h) => {
        if (removed) void h.remove();
        else handle = h;
      })
      .catch(() => {});
    return () => {
      removed = true;
      void handle?.remove();
    };
  }, []);

  if (!shown) return null;
  // A dialog that finishes after a newer share replaced it must not close the newer one.
  const close = () => setShown((current) => (current?.seq === shown.seq ? null : current));
  return <ShareToDialog key={shown.seq} share={shown.share} onClose={close} />;
}

export interface ShareToDialogProps {
  share: PendingShare;
  onClose: () => void;
}

const toast = (text: string) => useStore.getState().toast(text);

export function ShareToDialog({ share, onClose }: ShareToDialogProps) {
  const chats = useStore((s) => s.chats);
  const sort = prefsStore((p) => p.pickerSort);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // The aimed chat gets the share once, however often the chat list changes meanwhile.
  const delivered = useRef(false);

  const loaded = Object.keys(chats).length > 0;
  // The aim is outside input: a name like "constructor" must not find something that is no chat.
  const aimed = share.chatId && Object.hasOwn(chats, share.chatId) ? chats[share.chatId] : undefined;
  const waitingForAim = Boolean(share.chatId) && (!loaded || aimed !== undefined);

  /** Resolves true once the outbox holds the share and its chat is open. */
  const deliver = async (chat: Chat): Promise<boolean> => {
    setBusy(true);
    try {
      // One unreadable file must not hold back the others: they go on, and the toast names it.
      const read = await Promise.allSettled(share.files.map(nativeFileOf));
      const files = read.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const unread = share.files.filter((_, i) => read[i].status === 'rejected').map((f) => f.name);
      const text = shareText(share);
      if (unread.length > 0 && files.length === 0 && !text) throw new Error(unreadFilesText(unread));
      const { setOutbox, openChat } = useStore.getState();
      setOutbox({ chatId: chat.id, files, text });
      openChat(chat.id);
      if (unread.length > 0) toast(unreadFilesText(unread));
      onClose();
      return true;
    } catch (err) {
      toast(errorText(err));
      setBusy(false);
      return false;
    }
  };

  useEffect(() => {
    if (!aimed || delivered.current) return;
    delivered.current = true;
    // A failed delivery to the aimed chat is told by its toast; nothing else shows for it.
    void deliver(aimed).then((ok) => {
      if (!ok) onClose();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [aimed]);

  if (waitingForAim) return null;

  const rows = shareRows(chats, sort, query);
  const searching = query.trim() !== '';
  const create = offersCreate(chats, query);

  const createAndDeliver = async () => {
    if (busy) return;
    setBusy(true);
    let chat: Chat | null;
    try {
      chat = await ensureTagPath(query);
    } catch (err) {
      toast(errorText(err));
      setBusy(false);
      return;
    }
    if (chat) await deliver(chat);
    else setBusy(false);
  };

  return (
    <Modal title="Share to…" className="chat-dialog share-dialog" onClose={onClose}>
      <p className="share-summary">Sending {shareSummary(share)}</p>
      <PickerSearch
        query={query}
        onQuery={setQuery}
        placeholder="Search chats"
        label="Search chats"
        onEnter={() => {
          if (create) void createAndDeliver();
        }}
      />
      <ul className="picker-list" aria-busy={busy || undefined}>
        {create && (
          <PickRow
            avatar={
              <span className="picker-icon share-create-icon">
                <Icon name="plus" size={22} />
              </span>
            }
            title={`Create “${query.trim()}”`}
            indent={12}
            disabled={busy}
            onPick={() => void createAndDeliver()}
          />
        )}
        {rows.map(({ chat, depth }) => {
          const nested = !searching && depth > 0;
          return (
            <PickRow
              key={chat.id}
              avatar={
                <Avatar
                  name={chat.title}
                  url={chat.avatarUrl ?? undefined}
                  emoji={chat.emoji ?? undefined}
                  color={chat.color ?? 0}
                  icon={chatAvatarIcon(chat)}
                  size={nested ? 36 : 46}
                />
              }
              title={chat.title}
              indent={searching ? 12 : 12 + depth * 24}
              disabled={busy}
              onPick={() => void deliver(chat)}
            />
          );
        })}
      </ul>
      {rows.length === 0 && !create && <p className="picker-empty">No chats found</p>}
    </Modal>
  );
}
