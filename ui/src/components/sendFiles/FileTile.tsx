// One file of the send-files dialog: a photo's preview, a video's cover and length, or a plain
// file row, with its remove button and the mark of a failed upload.
import type { CSSProperties, HTMLAttributes } from 'react';
import { formatBytes } from '../../core/format';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import {
  FAILED_TILE_TITLE,
  isEditableImage,
  isPhoto,
  isVideo,
  lengthText,
  PHOTO_EDIT_TITLE,
  VIDEO_EDIT_TITLE,
  videoLength,
  videoSizeLine,
} from './sendFilesModel';
import type { VideoTileInfo } from './useFileTiles';
import type { VideoEdits } from './videoEdits';

export interface FileTileProps {
  file: File;
  /**
   * Without a preview the photo's frame is drawn empty.
   */
  preview?: string;
  video?: VideoTileInfo;
  edits?: VideoEdits;
  asFiles: boolean;
  /**
   * While busy, the remove button and the separate edit button are left out, and the tile body
   * cannot open an editor.
   */
  busy: boolean;
  failed: boolean;
  onRemove: () => void;
  /** Given only when an editor exists for this file. */
  onEdit?: () => void;
  /** The drag handlers and slot of the tile. */
  dragProps?: HTMLAttributes<HTMLElement> & { 'data-slot'?: number };
  style?: CSSProperties;
}

/**
 * `dragProps` is spread first, so the tile's own class, style and title win over the same props in
 * it. `data-failed` is undefined unless the upload failed, which leaves the attribute out instead
 * of writing "false".
 */
export function FileTile({ file, preview, video, edits, asFiles, busy, failed, onRemove, onEdit, dragProps, style }: FileTileProps) {
  const classes = ['send-file-tile', failed ? 'failed' : ''].filter(Boolean).join(' ');
  return (
    <li {...dragProps} className={classes} style={style} title={failed ? FAILED_TILE_TITLE : undefined} data-failed={failed || undefined}>
      <TileBody file={file} preview={preview} video={video} edits={edits} asFiles={asFiles} busy={busy} onEdit={onEdit} />
      {failed && <span className="send-file-failed">{FAILED_TILE_TITLE}</span>}
      {!busy && <IconButton icon="close" label={`Remove ${file.name}`} className="send-file-remove" onClick={onRemove} />}
    </li>
  );
}

/**
 * The order of the checks matters: a video is tried first, then a photo, and whatever is left
 * becomes a plain row. A video sent as a file skips the first case and so loses its cover and
 * length.
 */
function TileBody({ file, preview, video, edits, asFiles, busy, onEdit }: Omit<FileTileProps, 'failed' | 'onRemove' | 'dragProps' | 'style'>) {
  if (isVideo(file) && !asFiles) {
    // The length is worked out from the edits as well as the duration. Until the video's details
    // are there, null is passed as the duration; a null result hides the length, while a length of
    // 0 would still be shown.
    const seconds = videoLength(video ? video.duration : null, edits);
    // The same content serves both the plain and the clickable tile, so the two cannot drift
    // apart.
    const body = (
      <>
        <span className="send-file-thumb">
          {video?.thumbUrl ? <img src={video.thumbUrl} alt="" decoding="async" draggable={false} /> : <Icon name="play" />}
          <span className="send-file-badge">
            <Icon name="play" size={14} />
          </span>
          {seconds != null && <span className="send-file-length">{lengthText(seconds)}</span>}
        </span>
        <span className="send-file-text">
          <span className="send-file-name">{file.name}</span>
          <span className="send-file-size">{videoSizeLine(file, edits, asFiles)}</span>
        </span>
      </>
    );
    // Without an editor the body is a plain `div`, so it neither takes focus nor looks pressable.
    if (!onEdit) return <div className="send-file-video">{body}</div>;
    // Two controls open the same editor. When busy, the large button stays in place but is
    // disabled, so the cover remains visible, and the small one disappears. Its word turns to
    // "Edited" once edits exist.
    return (
      <>
        <button type="button" className="send-file-video" aria-label={`Edit video ${file.name}`} title={VIDEO_EDIT_TITLE} disabled={busy} onClick={onEdit}>
          {body}
        </button>
        {!busy && (
          <button type="button" className="btn btn-ghost send-file-edit" aria-label={`Edit ${file.name}`} title={VIDEO_EDIT_TITLE} onClick={onEdit}>
            <Icon name="crop" size={16} /> {edits ? 'Edited' : 'Edit'}
          </button>
        )}
      </>
    );
  }
  // `asFiles` is not looked at here, so it makes no difference to how a photo's tile is drawn.
  if (isPhoto(file)) {
    // The tile shows no file name as text, so the picture's `alt` carries it.
    const picture = preview ? <img src={preview} alt={file.name} loading="lazy" decoding="async" draggable={false} /> : null;
    // An editor callback alone is not enough: the image must also be of an editable kind and the
    // dialog idle. Otherwise the same picture is shown without the button and its badge.
    if (onEdit && isEditableImage(file) && !busy) {
      return (
        <button type="button" className="send-file-photo" aria-label={`Edit ${file.name}`} title={PHOTO_EDIT_TITLE} onClick={onEdit}>
          {picture}
          <span className="send-file-badge">
            <Icon name="edit" size={14} />
          </span>
        </button>
      );
    }
    return <div className="send-file-photo">{picture}</div>;
  }
  // The size here is that of the chosen file itself; unlike the video's size line, it takes no
  // account of edits.
  return (
    <div className="send-file-row">
      <Icon name="file" />
      <span className="send-file-text">
        <span className="send-file-name">{file.name}</span>
        <span className="send-file-size">{formatBytes(file.size)}</span>
      </span>
    </div>
  );
}
