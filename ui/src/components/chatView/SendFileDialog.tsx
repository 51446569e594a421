// Where files become messages: the user reviews, reorders and removes them, chooses how they go,
// reads the text of photos into the caption or sends photos as text, writes a caption, and Send
// uploads everything and hands one batch to the store.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText, useStore } from '../../core/store';
import { messageCharLimit } from '../../core/transport';
import type { View } from '../../core/types';
import { ImageEditor } from '../ImageEditor';
import { VideoEditor } from '../VideoEditor';
import { Field } from '../kit/Field';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import { OcrEngineSwitch } from '../ocr/OcrEngineSwitch';
import { runOcr, useOcrChoice } from '../ocr/ocrClient';
import { FileTile } from '../sendFiles/FileTile';
import { releasePreparedFiles } from '../sendFiles/releasePreparedFiles';
import { sendFiles, type UploadCache } from '../sendFiles/sendFiles';
import {
  captionWithTexts,
  dialogTitle,
  EMPTY_TEXT,
  isEditableImage,
  isPhoto,
  isReadablePhoto,
  isVideo,
  NO_TEXT_FOUND,
  OCR_BUTTON_TITLE,
  SEND_FILES_MAX,
  shortenedText,
  toolbarText,
  tooManyFilesText,
} from '../sendFiles/sendFilesModel';
import { SendOptions, type SendOptionValues } from '../sendFiles/SendOptions';
import { TextPanel } from '../sendFiles/TextPanel';
import { moveArrayItem, useDragReorder } from '../sendFiles/useDragReorder';
import { useFileTiles } from '../sendFiles/useFileTiles';
import { isVideoEdited, type VideoEdits } from '../sendFiles/videoEdits';
import '../sendFiles/sendFiles.css';

export { SEND_FILES_MAX };

export interface SendFileDialogProps {
  view: View;
  files: File[];
  /**
   * Read once, when the dialog mounts. A later change of this prop does not touch what the user
   * has typed.
   */
  initialCaption?: string;
  /** Called whenever the dialog is to close; the opener then forgets the files and the caption. */
  onClose: () => void;
}

/**
 * `null` means no reading run is under way. `done` counts the photos already finished, so it is 0
 * while the first one is being read.
 */
type Reading = { done: number; total: number } | null;

export function SendFileDialog({ view, files, initialCaption = '', onClose }: SendFileDialogProps) {
  // This list, not the `files` prop, is what gets shown and sent. The prop only seeds it here;
  // later additions arrive through the effect that compares the prop with `given`.
  const [list, setList] = useState<File[]>(() => files.slice(0, SEND_FILES_MAX));
  const [caption, setCaption] = useState(initialCaption);
  // A fraction from 0 to 1 while a send runs, `null` when idle. Since 0 already means busy, test
  // it against `null`, not for truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState('');
  // Keyed by the File object, so reordering the list leaves each video's edits attached to the
  // right file.
  const [edits, setEdits] = useState<ReadonlyMap<File, VideoEdits>>(() => new Map());
  const [failed, setFailed] = useState<ReadonlySet<File>>(() => new Set());
  const [reading, setReading] = useState<Reading>(null);
  const [choice, setChoice, choiceReady] = useOcrChoice();
  // `null` means no texts are held. A photo missing from the map had no text found, or was not
  // reached before a failure.
  const [texts, setTexts] = useState<ReadonlyMap<File, string> | null>(null);
  const [options, setOptions] = useState<SendOptionValues>({ convert: false, spoiler: false, compress: false, album: true, asFiles: false });
  /** The photo or video whose editor is open. */
  const [editing, setEditing] = useState<File | null>(null);
  // The same map is passed to each attempt until a finished send replaces it. It is a ref because
  // changing it needs no render.
  const cache = useRef<UploadCache>(new Map());
  const { previews, videos, identity } = useFileTiles(list);

  const busy = progress !== null;
  const replyTo = useStore((s) => (s.composer?.mode === 'reply' ? s.composer.message.id : null));
  // Keeps the order of `list`, so the text panel and the caption follow the order the user dragged
  // the photos into.
  const readable = useMemo(() => list.filter(isReadablePhoto), [list]);
  // The length test is needed because `every` is true for an empty array.
  const allPhotos = list.length > 0 && list.every(isPhoto);

  // Tell the user once per pick that the rest of a very large pick was left out.
  useEffect(() => {
    // The effect depends on the count alone, so a new array of the same length does not show the
    // toast again.
    if (files.length > SEND_FILES_MAX) useStore.getState().toast(tooManyFilesText());
  }, [files.length]);

  // Files dropped on the chat while the dialog is open join the list; those that come while an
  // upload runs wait for it, so a send that closes the dialog cannot lose them.
  const given = useRef<ReadonlySet<File>>(new Set(files));
  const late = useRef<File[]>([]);
  // Mirrors `progress` during render so that `addFiles` can read the current state and still keep
  // one identity. With `progress` as a dependency instead, the paste listener would be registered
  // anew on each progress step.
  const busyRef = useRef(false);
  busyRef.current = progress !== null;
  const addFiles = useCallback((added: File[]) => {
    if (added.length === 0) return;
    // Nothing joins `list` during an upload. When idle, files go to the end and the cap cuts from
    // the end: with room for two, adding five keeps the first two of them.
    if (busyRef.current) late.current = [...late.current, ...added];
    else setList((current) => [...current, ...added].slice(0, SEND_FILES_MAX));
  }, []);
  useEffect(() => {
    // Compared by object against the previous prop, not against `list`. If the prop goes from [a,
    // b] to [a, b, c], only c is added, and a file the user has removed does not come back when
    // the prop changes.
    const fresh = files.filter((f) => !given.current.has(f));
    given.current = new Set(files);
    addFiles(fresh);
  }, [files, addFiles]);
  // Runs when a send ends without closing the dialog, for example after an error. By then the
  // render has set `busyRef` to false, so `addFiles` puts the files in the list and not back in
  // the queue.
  useEffect(() => {
    if (progress !== null || late.current.length === 0) return;
    const waiting = late.current;
    late.current = [];
    addFiles(waiting);
  }, [progress, addFiles]);

  // Files pasted anywhere in the dialog join the list too; a text paste is left to the field.
  useEffect(() => {
    const onPaste = (e: ClipboardEvent) => {
      const target = e.target as Node | null;
      // The listener sits on the document, so pastes outside this dialog have to be ignored here.
      if (!target || !document.querySelector('.send-files-dialog')?.contains(target)) return;
      const pasted = Array.from(e.clipboardData?.files ?? []);
      if (pasted.length === 0) return;
      // Reached only when the paste holds files, so the browser still handles a plain text paste.
      e.preventDefault();
      addFiles(pasted);
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, [addFiles]);

  const close = useCallback(() => {
    // An upload under way cannot be walked away from: its result would have nowhere to go.
    if (progress === null) onClose();
  }, [progress, onClose]);

  // Emptying the list closes the dialog only if the caption is blank too. With a caption such as
  // "hello" it stays open, and the caption can be sent by itself.
  const removeAt = (index: number) => {
    const next = list.filter((_, i) => i !== index);
    setList(next);
    if (next.length === 0 && !caption.trim()) onClose();
  };

  const removeAll = () => {
    setList([]);
    if (!caption.trim()) onClose();
  };

  // The updater form applies the move to the newest list, including files added since the last
  // render.
  const drag = useDragReorder((from, to) => setList((current) => moveArrayItem(current, from, to)));

  const readTexts = async (convertTo: boolean) => {
    setError('');
    // The run works on the photos of the render that started it. Files added meanwhile are not
    // read.
    const photos = readable;
    const kept = new Map<File, string>();
    let failure: unknown = null;
    for (let i = 0; i < photos.length; i++) {
      setReading({ done: i, total: photos.length });
      try {
        const text = await runOcr(photos[i], choice);
        // Photos with empty text are left out, so the size of `kept` tells whether anything was
        // found.
        if (text) kept.set(photos[i], text);
      } catch (err) {
        failure = err;
        // The first failure ends the run, but texts read before it are kept. If the third of five
        // photos fails, texts from the first two are still shown next to the error.
        break;
      }
    }
    setReading(null);
    if (failure) setError(errorText(failure));
    // The new map replaces the old one as a whole. When nothing was found, earlier texts and the
    // convert option stay as they were.
    if (kept.size > 0) {
      setTexts(kept);
      setOptions((o) => ({ ...o, convert: convertTo }));
    } else useStore.getState().toast(NO_TEXT_FOUND);
  };

  // Built from `readable`, so the entry of a removed photo disappears although its text is still
  // in `texts`.
  const textEntries = useMemo(
    () => (texts ? readable.filter((f) => texts.has(f)).map((file) => ({ id: identity(file), file, text: texts.get(file)! })) : []),
    [texts, readable, identity],
  );

  const addToCaption = () => {
    const limit = messageCharLimit();
    const result = captionWithTexts(
      caption,
      readable.map((f) => texts?.get(f) ?? ''),
      limit,
    );
    if (result.shortenedTo !== null) useStore.getState().toast(shortenedText(result.shortenedTo));
    setCaption(result.caption);
    // Once the texts are in the caption they are dropped and converting is switched off, so they
    // are not also sent in place of the photos.
    setTexts(null);
    setOptions((o) => ({ ...o, convert: false }));
  };

  const changeOption = (key: keyof SendOptionValues, on: boolean) => {
    // Converting needs texts first. The option stays off while the photos are read, and
    // `readTexts` turns it on only if it finds some.
    if (key === 'convert' && on && !texts) {
      void readTexts(true);
      return;
    }
    setOptions((o) => ({ ...o, [key]: on }));
  };

  const send = () => {
    // The modal gets this function as its submit handler, so the check does not rely on the button
    // being disabled.
    if (busy || reading) return;
    void sendFiles(
      {
        view,
        files: list,
        caption,
        replyToId: replyTo,
        compress: options.compress,
        asFiles: options.asFiles,
        album: options.album,
        spoiler: options.spoiler,
        convertToText: options.convert,
        texts,
        edits,
        cache: cache.current,
      },
      {
        setError,
        setProgress,
        setFailed,
        close: () => {
          // What came while this send uploaded stays open to be sent next.
          const waiting = late.current;
          // Emptied before `progress` returns to `null`; otherwise the effect that drains the
          // queue would add the same files a second time.
          late.current = [];
          if (waiting.length === 0) {
            onClose();
            return;
          }
          setProgress(null);
          setList(waiting.slice(0, SEND_FILES_MAX));
          setCaption('');
          setTexts(null);
          setFailed(new Set());
          setOptions((o) => ({ ...o, convert: false }));
          // A new map rather than `clear()`, since the send that is finishing was handed the old
          // one.
          cache.current = new Map();
        },
        clearComposer: () => useStore.getState().setComposer(null),
        releaseDeviceFiles: releasePreparedFiles,
        send: (v, item) => useStore.getState().send(v, item),
        sendBatch: (v, items) => useStore.getState().sendBatch(v, items),
      },
    );
  };

  // A caption alone is enough: an empty list with "hi" can be sent, an empty list with only spaces
  // cannot.
  const canSend = !busy && !reading && (list.length > 0 || caption.trim() !== '');
  // 0.426 gives 43. Idle counts as 0, so the value is always a number.
  const percent = Math.round((progress ?? 0) * 100);
  const readingLabel = reading ? `Reading ${reading.done + 1}/${reading.total}…` : 'OCR';

  return (
    <>
      <Modal
        title={dialogTitle(list)}
        onClose={close}
        onSubmit={send}
        className="send-files-dialog"
        footer={
          <>
            {readable.length > 0 && (
              <>
                <OcrEngineSwitch value={choice} onChange={setChoice} disabled={!choiceReady || !!reading || busy} />
                <button
                  type="button"
                  className="btn btn-ghost"
                  title={OCR_BUTTON_TITLE}
                  disabled={!choiceReady || !!reading || busy}
                  onClick={() => void readTexts(false)}
                >
                  <Icon name="scan" size={18} /> {readingLabel}
                </button>
              </>
            )}
            <button type="submit" className="btn btn-primary" disabled={!canSend}>
              {busy ? `Uploading… ${percent}%` : 'Send'}
            </button>
          </>
        }
      >
        {list.length >= 2 && !busy && (
          <div className="send-files-toolbar">
            <span>{toolbarText(list)}</span>
            <button type="button" className="link-button" onClick={removeAll}>
              Remove all
            </button>
          </div>
        )}
        {list.length === 0 && <p className="send-files-empty">{EMPTY_TEXT}</p>}
        {list.length > 0 && (
          <ul
            className={allPhotos ? 'send-files-grid' : 'send-files-list'}
            aria-label="Files to send"
            ref={(el) => {
              drag.containerRef.current = el;
            }}
          >
            {list.map((file, index) => (
              <FileTile
                key={identity(file)}
                file={file}
                preview={previews.get(file)}
                video={videos.get(file)}
                edits={edits.get(file)}
                asFiles={options.asFiles}
                busy={busy}
                failed={failed.has(file)}
                onRemove={() => removeAt(index)}
                onEdit={(isPhoto(file) && isEditableImage(file)) || isVideo(file) ? () => setEditing(file) : undefined}
                dragProps={list.length >= 2 && !busy ? drag.handlers(index) : undefined}
                style={drag.styleFor(index)}
              />
            ))}
          </ul>
        )}
        {!busy && <SendOptions files={list} values={options} reading={reading} onChange={changeOption} />}
        {busy && (
          <div className="send-files-progress" role="progressbar" aria-label="Upload progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <span style={{ width: `${percent}%` }} />
          </div>
        )}
        {texts && textEntries.length > 0 && (
          <TextPanel
            entries={textEntries}
            convert={options.convert}
            onAddToCaption={addToCaption}
            onConvert={() => setOptions((o) => ({ ...o, convert: true }))}
            onUndo={() => setOptions((o) => ({ ...o, convert: false }))}
            onDiscard={() => {
              // Besides hiding the panel, `null` makes the next switch to converting read the
              // photos again.
              setTexts(null);
              setOptions((o) => ({ ...o, convert: false }));
            }}
            onChangeText={(file, text) => setTexts((t) => new Map(t ?? []).set(file, text))}
          />
        )}
        <Field label="Caption" multiline value={caption} onChange={setCaption} maxLength={messageCharLimit()} autoFocus />
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
      </Modal>
      {editing && isVideo(editing) && (
        <VideoEditor
          file={editing}
          initial={edits.get(editing)}
          onClose={() => setEditing(null)}
          onDone={(made, source) => {
            // A record that changes nothing is dropped: the file goes as it is, with no render.
            setEdits((current) => {
              // Copied because React compares state by reference; changing the current map in
              // place would not cause a render.
              const next = new Map(current);
              if (isVideoEdited(made, source.duration)) next.set(editing, made);
              else next.delete(editing);
              return next;
            });
            setEditing(null);
          }}
        />
      )}
      {editing && !isVideo(editing) && (
        <ImageEditor
          file={editing}
          onClose={() => setEditing(null)}
          onDone={(edited) => {
            // A new file object: it gets its own preview, no text read from the old one, and a fresh upload.
            setList((current) => current.map((f) => (f === editing ? edited : f)));
            // The updater above compares with the file captured by this render, so clearing
            // `editing` does not affect the replacement.
            setEditing(null);
          }}
        />
      )}
    </>
  );
}
