// The input bar at the foot of a chat: the text (plain or rich), its draft, reply and edit
// modes, the tags of the next message, the length counter, the emoji panel, the Attach menu with
// its capture tools and the voice button.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { api } from '../core/api';
import { useBackHandler } from '../core/backStack';
import { prefsStore } from '../core/prefs';
import { errorText, useStore } from '../core/store';
import { useMaxMessageChars } from '../core/transport';
import type { Chat, View } from '../core/types';
import { viewKey } from '../core/views';
import {
  composerCounter,
  defaultChips,
  lastEditable,
  liveChips,
  overLimitText,
  sendFields,
  tagsPressed,
} from './composer/composerModel';
import { AttachButton } from './composer/AttachButton';
import { EditMediaButtons, TagChips, TargetBar } from './composer/ComposerBars';
import { plainBoxSends, richEditorSends } from './composer/sendKeys';
import { useDraftWriter } from './composer/useDraftWriter';
import { ToolHost } from './composer/ToolHost';
import { useAttachTools } from './composer/useAttachTools';
import { usePhotoEditor } from './usePhotoEditor';
import { IconButton } from './kit/IconButton';
import { RichEditor, type RichEditorHandle } from './RichEditor';
import { RecordingRow, useVoiceControl, VoiceButton, VoiceReviewHost } from './voice/VoiceControl';
import { voiceRecordingSupported } from './voice/voiceRecorder';
import './Composer.css';
import { lazyScreen } from './kit/lazyScreen';

/**
 * The import sits inside a function, so loading the composer's own module does not by itself fetch
 * the picker's code.
 */
const EmojiPicker = lazyScreen(() => import('./EmojiPicker'), 'EmojiPicker', { dialog: true });
const TagPicker = lazyScreen(() => import('./TagPicker'), 'TagPicker', { dialog: true });

export interface ComposerProps {
  /**
   * Its id keys the draft and is matched against the outbox; the object also supplies the default
   * tags.
   */
  chat: Chat;
  /**
   * Names where messages are sent and which message window is searched for the last editable
   * message.
   */
  view: View;
  /** Files pasted into the box, for the chat view's send-files dialog. */
  onFiles: (files: File[]) => void;
  /** Message ids for the chat view's text recognition. */
  onOcr: (messageIds: string[]) => void;
}

/**
 * In CSS pixels. Content 80 high gives a box of 80, content 300 high gives 220 and a scrollbar.
 */
const MAX_PLAIN_HEIGHT = 220;

/** The edited message's body in edit mode, else the chat's draft. */
function startingText(chatId: string): string {
  // Read directly and not through the hook, because this runs inside a state initializer and an
  // effect.
  const { composer, drafts } = useStore.getState();
  return composer?.mode === 'edit' ? (composer.message.body ?? '') : (drafts[chatId] ?? '');
}

/** Keeps the pressed element from taking the focus (and the caret) from the box. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

export function Composer({ chat, view, onFiles, onOcr }: ComposerProps) {
  const composer = useStore((s) => s.composer);
  const chats = useStore((s) => s.chats);
  const outbox = useStore((s) => s.outbox);
  const sendWithEnter = prefsStore((p) => p.sendWithEnter);
  const richText = prefsStore((p) => p.richText);
  const limit = useMaxMessageChars();

  // Reply and edit share one store slot, so at most one of these two is set and starting one
  // replaces the other.
  const editTarget = composer?.mode === 'edit' ? composer.message : null;
  const replyTarget = composer?.mode === 'reply' ? composer.message : null;
  const editing = editTarget !== null;

  // Starts as the draft (or the edited body) so that an outbox taken at mount lands below it.
  const [text, setText] = useState(() => startingText(chat.id));
  const [chips, setChips] = useState(() => defaultChips(chat));
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [tagsOpen, setTagsOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // The function itself is passed as the initializer, so support is checked once at mount.
  const [voiceSupported] = useState(voiceRecordingSupported);
  // Lets takeSendFields read the current tags without getting a new identity each time a tag
  // changes.
  const chipsRef = useRef(chips);
  chipsRef.current = chips;

  /** The reply and tags of a voice message or tool result; taking them resets both. */
  const takeSendFields = useCallback(() => {
    const store = useStore.getState();
    // Built from the tags and reply as they stood before the two resets below, so neither is lost
    // to them.
    const fields = sendFields(chipsRef.current, store.chats, store.composer);
    setChips(defaultChips(chat));
    store.setComposer(null);
    return fields;
  }, [chat]);
  const voice = useVoiceControl(view, takeSendFields);

  const plain = useRef<HTMLTextAreaElement>(null);
  const rich = useRef<RichEditorHandle>(null);
  // The last rendered text, for callbacks and effects that must see it without rerunning on every
  // keystroke.
  const textRef = useRef(text);
  textRef.current = text;

  const draftWriter = useDraftWriter();
  const dropDraftWrite = draftWriter.drop;

  // The preference is read at call time, so a callback created before a switch between plain and
  // rich still focuses the box now in use.
  const focusBox = useCallback(() => {
    if (prefsStore.getState().richText) rich.current?.focus();
    else plain.current?.focus();
  }, []);

  // The box may only be mounted by the render that follows the call, as after a rich text switch,
  // so focusing waits a frame.
  const focusNextFrame = useCallback(() => requestAnimationFrame(focusBox), [focusBox]);

  // A replaced photo of the message being edited becomes the edit target; the text stays.
  const photoEditor = usePhotoEditor((updated) => {
    const current = useStore.getState().composer;
    // The user may have cancelled or picked another message by the time the photo is done, hence
    // the id check. The id stays the same, so the effect keyed on editId does not rerun and typed
    // changes survive.
    if (current?.mode === 'edit' && current.message.id === updated.id) useStore.getState().setComposer({ mode: 'edit', message: updated });
  });

  /** A change the user made: shown at once, kept as the draft a little later (never in edit mode). */
  const changeText = useCallback(
    (next: string) => {
      setText(next);
      // Without this test the edited body would be stored as the chat's draft and replace the
      // unsent text kept there.
      if (useStore.getState().composer?.mode === 'edit') dropDraftWrite();
      else draftWriter.schedule(chat.id, next);
    },
    [chat.id, dropDraftWrite, draftWriter],
  );
  // changeText changes with the chat; going through the ref gives the attach tools one stable
  // setter that still writes to the current chat.
  const changeTextRef = useRef(changeText);
  changeTextRef.current = changeText;
  const setTextAsTyped = useCallback((next: string) => changeTextRef.current(next), []);
  const clearText = useCallback(() => {
    // The waiting write goes first, otherwise it could bring the old text back after the draft is
    // emptied.
    dropDraftWrite();
    setText('');
    useStore.getState().setDraft(chat.id, '');
  }, [dropDraftWrite, chat.id]);
  const tools = useAttachTools({ view, onFiles, takeSendFields, text: textRef, setText: setTextAsTyped, clearText, focusBox });

  // The text follows the edit target: its body while editing, the chat's draft otherwise.
  const editId = editTarget?.id ?? null;
  // A write still waiting belongs to the chat it was typed in, so it is done before the switch.
  const flushDraft = draftWriter.flush;
  // Flushing has to precede startingText. Say "hel" is typed and an edit starts before the draft
  // is written: the flush stores "hel", the box shows the message body, and cancelling sets editId
  // back to null, which reruns this and restores "hel".
  useEffect(() => {
    flushDraft();
    setText(startingText(chat.id));
    focusNextFrame();
  }, [editId, chat.id, flushDraft, focusNextFrame]);

  // A draft put back while the box is empty (a sent note that could not be kept on the device)
  // shows at once, so typing on does not write over it.
  const draft = useStore((s) => s.drafts[chat.id]);
  // Ordinary draft writes change nothing here, since the box already holds text. The text is read
  // through the ref and is not a dependency, so deleting the last character does not pull the
  // older draft back in.
  useEffect(() => {
    if (draft && !textRef.current && !editing) setText(draft);
  }, [draft, editing]);

  // Keyed on the id, so a new object for the same message does not take the focus again.
  const replyId = replyTarget?.id ?? null;
  useEffect(() => {
    if (replyId) focusNextFrame();
  }, [replyId, focusNextFrame]);

  // Text shared in from another app for this chat lands under what is already written.
  useEffect(() => {
    // An outbox with files, or one for another chat, is left in the store untouched.
    if (!outbox || outbox.chatId !== chat.id || outbox.files.length > 0) return;
    const current = textRef.current;
    // With "Hi" in the box and "link" shared, the result is "Hi\nlink". At mount this runs after
    // the effect that sets the starting text, so this later value is the one that stays.
    changeText(current ? `${current}\n${outbox.text}` : outbox.text);
    // Emptying the outbox makes the text land once; the rerun this causes stops at the first
    // check.
    useStore.getState().setOutbox(null);
    focusNextFrame();
  }, [outbox, chat.id, changeText, focusNextFrame]);

  useBackHandler(composer !== null, () => useStore.getState().setComposer(null));

  // The plain box grows with its content up to its cap, then scrolls.
  useLayoutEffect(() => {
    // Null while the rich editor is shown. Listing richText as a dependency gets the textarea
    // measured again when it returns.
    const el = plain.current;
    if (!el) return;
    // scrollHeight is never less than the element's current height, so without this reset the box
    // could grow but not shrink after a deletion.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, MAX_PLAIN_HEIGHT)}px`;
  }, [text, richText]);

  const submitMessage = async () => {
    const store = useStore.getState();
    const body = text.trim();
    // Applies to sends and edits alike. The textarea's maxLength limits only what the user enters
    // there, so shared text, inserted emoji or the rich editor can still exceed it. Spaces at the
    // ends do not count here, though the counter includes them.
    if (body.length > limit) {
      store.toast(overLimitText(body.length, limit));
      return;
    }
    if (editTarget) {
      // The Enter key bypasses the disabled button, so a save in progress is checked here too. An
      // empty body is accepted only when an attachment remains, which removes its caption.
      if (saving || (!body && !editTarget.attachment)) return;
      // Unchanged text closes edit mode without a request; a null body counts as empty.
      if (body === (editTarget.body ?? '')) {
        store.setComposer(null);
        return;
      }
      setSaving(true);
      try {
        // If this fails, the composer stays in edit mode with the typed text, so the user can try
        // again.
        const updated = await api.edit(editTarget.id, body);
        useStore.getState().messageUpdated(updated);
        useStore.getState().setComposer(null);
      } catch (err) {
        useStore.getState().toast(errorText(err));
      } finally {
        setSaving(false);
      }
      return;
    }
    if (!body) return;
    // Everything is cleared before the send is awaited, leaving the box free for the next message.
    // The waiting draft write is dropped first so it cannot restore the sent text.
    dropDraftWrite();
    setText('');
    store.setDraft(chat.id, '');
    const fields = sendFields(chips, store.chats, store.composer);
    store.setComposer(null);
    setEmojiOpen(false);
    setChips(defaultChips(chat));
    await store.send(view, { body, ...fields });
  };

  const editLastMessage = () => {
    const store = useStore.getState();
    // A window that is not loaded counts as empty, and with nothing editable the key press has no
    // effect.
    const message = lastEditable(store.windows[viewKey(view)]?.items ?? []);
    if (message) store.setComposer({ mode: 'edit', message });
  };

  const insertEmoji = (emoji: string) => {
    if (prefsStore.getState().richText) {
      rich.current?.insertText(emoji);
      return;
    }
    const el = plain.current;
    const current = textRef.current;
    // Replaces the selection, or appends if there is no box. In "Hello" with offsets 1 to 3
    // selected, an emoji of length 2 gives "H", the emoji, "lo", and the caret goes to 1 + 2 = 3.
    const start = el?.selectionStart ?? current.length;
    const end = el?.selectionEnd ?? current.length;
    changeText(current.slice(0, start) + emoji + current.slice(end));
    // Changing a textarea's value from code can move the caret, so it is placed after React has
    // rendered the new text.
    requestAnimationFrame(() => {
      const box = plain.current;
      if (!box) return;
      box.focus();
      box.setSelectionRange(start + emoji.length, start + emoji.length);
    });
  };

  const onPlainKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter') {
      // This Enter confirms a word in an input method and must not send; 229 is the keyCode
      // browsers report for keys such a method is handling.
      if (e.nativeEvent.isComposing || e.keyCode === 229) return;
      if (plainBoxSends(e, sendWithEnter)) {
        e.preventDefault();
        void submitMessage();
      }
      return;
    }
    // Needs a truly empty box: with even one space, the arrow keeps its normal caret movement. An
    // open reply or edit is not replaced either.
    if (e.key === 'ArrowUp' && text === '' && !composer) {
      e.preventDefault();
      editLastMessage();
    }
  };

  const onPlainPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(e.clipboardData.files ?? []);
    // A paste without files is left to the browser, which inserts the text as usual.
    if (files.length === 0) return;
    e.preventDefault();
    onFiles(files);
  };

  const toggleRichText = () => {
    // Both boxes show the same text state, so switching keeps what was typed.
    prefsStore.getState().set({ richText: !prefsStore.getState().richText });
    focusNextFrame();
  };

  // Tags are hidden during an edit but kept in state, so they reappear when it ends.
  const shownChips = editing ? [] : liveChips(chips, chats);
  const counter = composerCounter(text.length, limit);
  const blank = text.trim() === '';
  // Matches the checks in submitMessage: a blank text passes only while editing a message with an
  // attachment.
  const canSubmit = !saving && (!blank || Boolean(editTarget?.attachment));

  return (
    <div className="composer">
      {emojiOpen && (
        <div className="composer-emoji">
          <EmojiPicker onPick={insertEmoji} onClose={() => setEmojiOpen(false)} />
        </div>
      )}
      {composer && (
        <TargetBar
          composer={composer}
          onCancel={() => useStore.getState().setComposer(null)}
          media={
            editTarget && (
              <EditMediaButtons
                message={editTarget}
                busy={photoEditor.isBusy(editTarget.id)}
                onEditMedia={() => photoEditor.open(editTarget)}
                onOcr={() => onOcr([editTarget.id])}
              />
            )
          }
        />
      )}
      {shownChips.length > 0 && (
        <TagChips ids={shownChips} chats={chats} onRemove={(id) => setChips((list) => list.filter((c) => c !== id))} />
      )}
      {counter.text && (
        <div className={counter.over ? 'composer-counter over' : 'composer-counter'} aria-live="polite">
          {counter.text}
        </div>
      )}
      <div className="composer-row">
        {voice.recorder.recording ? (
          <RecordingRow control={voice} />
        ) : (
          <>
            <IconButton
              icon="emoji"
              label="Emoji"
              active={emojiOpen}
              aria-pressed={emojiOpen}
              onMouseDown={keepFocus}
              onClick={() => setEmojiOpen((open) => !open)}
            />
            <IconButton
              icon="text"
              label={richText ? 'Plain text' : 'Rich text'}
              active={richText}
              aria-pressed={richText}
              onMouseDown={keepFocus}
              onClick={toggleRichText}
            />
            {richText ? (
              <RichEditor
                ref={rich}
                value={text}
                onChange={changeText}
                onSendKey={(e) => {
                  // False leaves the key to the editor; true reports that it was used to send.
                  if (!richEditorSends(e, prefsStore.getState().sendWithEnter)) return false;
                  void submitMessage();
                  return true;
                }}
                onArrowUpEmpty={composer ? undefined : editLastMessage}
                onPasteFiles={onFiles}
              />
            ) : (
              <textarea
                ref={plain}
                className="composer-input"
                rows={1}
                aria-label="Message"
                placeholder="Message"
                value={text}
                maxLength={limit}
                onChange={(e) => changeText(e.target.value)}
                onKeyDown={onPlainKeyDown}
                onPaste={onPlainPaste}
              />
            )}
            {!editing && (
              <IconButton
                icon="tag"
                label="Tags"
                active={tagsPressed(chips, chats, chat)}
                onClick={() => setTagsOpen(true)}
              />
            )}
            {!editing && <AttachButton onFiles={onFiles} onTool={tools.open} />}
          </>
        )}
        {voice.recorder.recording || (!editing && blank && voiceSupported) ? (
          <VoiceButton control={voice} />
        ) : (
          <IconButton
            icon={editing ? 'check' : 'send'}
            label={editing ? 'Save' : 'Send'}
            className="composer-send"
            disabled={!canSubmit}
            onMouseDown={keepFocus}
            onClick={() => void submitMessage()}
          />
        )}
      </div>
      <VoiceReviewHost control={voice} />
      <ToolHost tool={tools.tool} onClose={tools.close} results={tools.results} />
      {photoEditor.element}
      {tagsOpen && (
        <TagPicker
          title="Tags for this message"
          initial={liveChips(chips, chats)}
          confirmLabel="Done"
          onSave={(ids) => setChips(ids)}
          onClose={() => {
            setTagsOpen(false);
            // Focus returns to the box once the picker has been removed.
            focusNextFrame();
          }}
        />
      )}
    </div>
  );
}
