// The further files of a message under its content, each with a menu to open or remove it.
import type { MouseEvent, SyntheticEvent } from 'react';
import { api } from '../core/api';
import { mimeKind, formatBytes } from '../core/format';
import { savingPagesStore } from '../core/savingPages';
import { useStore } from '../core/store';
import type { Message, MessageFile } from '../core/types';
import { absoluteUrl } from '../core/transport';
import { Icon } from './kit/Icon';
import { Menu, useMenu } from './kit/Menu';
import { useLongPress } from './kit/useLongPress';
import type { MenuItem } from '../core/menuItems';
import { PdfCard } from './PdfCard';
import { fileHref, openInNewWindow } from './pdf/fileAddress';
import { isPdfFile } from './pdf/pdfFile';
import { pagesText, savedFromTitle, sourceHost, webAddress } from './pdf/pdfViewerModel';
import './pdf/pdf.css';

/**
 * Stops bubbling only: the default action still happens, so what is pressed inside the menu keeps
 * working.
 */
const keep = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The wrapper ends clicks on the gaps between cards too, not just on the cards. Pages still being
 * saved get one shared card after the finished files, whatever their number.
 */
export function MessageFiles({ message }: { message: Message }) {
  // No entry for this message counts as 0, so the checks below always compare a number.
  const saving = savingPagesStore((s) => s.saving[message.id] ?? 0);
  const files = message.files ?? [];
  // Both must be missing to draw nothing: with no files but 2 pages under way, the saving card
  // still shows.
  if (!files.length && saving <= 0) return null;
  return (
    <div className="message-files" onClick={(e) => e.stopPropagation()}>
      {files.map((f) => (
        <MessageFileCard key={f.id} message={message} file={f} />
      ))}
      {saving > 0 && (
        <div className="bubble-card saving-pages" role="status">
          <span className="spinner" aria-hidden="true" />
          <span className="card-body">
            <strong>Saving {saving === 1 ? 'page' : pagesText(saving)} as PDF…</strong>
            <span className="card-sub">This can take a little while</span>
          </span>
        </div>
      )}
    </div>
  );
}

/** Asks the server to take one file off a message. */
export async function removeMessageFile(message: Message, file: MessageFile): Promise<void> {
  // Read through getState because this runs from a menu click, outside rendering, where hooks
  // can't be called.
  const { messageUpdated, toast, toastError } = useStore.getState();
  try {
    // The store changes only once the server has answered, and with the message it sent back. A
    // failed request skips this and the success toast, so the file stays listed. The catch turns
    // the failure into a toast, which lets the menu drop the promise with void.
    messageUpdated(await api.removeFile(message.id, file.id));
    toast('Attachment removed');
  } catch (err) {
    toastError(err);
  }
}

/**
 * Only the first label depends on the file's kind; its action is the same for both.
 */
export function fileMenuItems(message: Message, file: MessageFile): MenuItem[] {
  const pdf = isPdfFile(file.mime, file.name);
  // The menu opens this checked result, not the raw sourceUrl; when it comes out empty the entry
  // is hidden.
  const source = webAddress(file.sourceUrl);
  return [
    { label: pdf ? 'Download' : 'Open', icon: 'download', onClick: () => openInNewWindow(fileHref(file.url)) },
    { label: 'Open original page', icon: 'link', hidden: !source, onClick: () => openInNewWindow(source) },
    { label: 'Remove attachment', icon: 'trash', danger: true, onClick: () => void removeMessageFile(message, file) },
  ];
}

/**
 * A long press and a context menu event open the same menu at the pointer. Both kinds of card get
 * the press handlers and consult the fired ref on click.
 */
export function MessageFileCard({ message, file }: { message: Message; file: MessageFile }) {
  const menu = useMenu();
  const { fired, handlers } = useLongPress(menu.openAtPointer);
  const onContextMenu = (e: MouseEvent) => {
    e.stopPropagation();
    menu.openAtPointer(e);
  };
  // Turns null into undefined for the optional props below; an empty string passes through and the
  // ternaries treat it as no source.
  const sourceUrl = file.sourceUrl ?? undefined;
  // The menu is portalled, yet React passes its events up to the bubble: keep them here.
  const opened = menu.at && (
    <span className="file-menu-host" onClick={keep} onContextMenu={keep} onPointerDown={keep} onMouseDown={keep} onTouchStart={keep} onTouchEnd={keep}>
      <Menu x={menu.at.x} y={menu.at.y} items={fileMenuItems(message, file)} onClose={menu.close} />
    </span>
  );

  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (isPdfFile(file.mime, file.name)) {
    return (
      <>
        <PdfCard
          url={absoluteUrl(file.url) ?? ''}
          name={file.name}
          size={file.size}
          sourceUrl={sourceUrl}
          subtitle={sourceUrl ? sourceHost(sourceUrl) : undefined}
          onContextMenu={onContextMenu}
          extra={handlers}
          ignoreClick={() => fired.current}
        />
        {opened}
      </>
    );
  }

  // With || an empty thumbUrl also falls back to the full picture; other kinds get undefined and
  // show the file icon.
  const thumb = mimeKind(file.mime) === 'photo' ? absoluteUrl(file.thumbUrl || file.url) : undefined;
  return (
    <>
      <a
        className="bubble-card file-card"
        href={fileHref(file.url)}
        download={file.name}
        target="_blank"
        rel="noopener noreferrer"
        title={savedFromTitle(sourceUrl, file.name)}
        {...handlers}
        onClick={(e) => {
          e.stopPropagation();
          // The click that follows a long press would otherwise follow the link while the menu is
          // opening. The ref is read at click time, so no redraw is needed in between.
          if (fired.current) e.preventDefault();
        }}
        onContextMenu={onContextMenu}
      >
        <span className="card-icon">{thumb ? <img src={thumb} alt="" loading="lazy" /> : <Icon name="file" size={22} />}</span>
        <span className="card-body">
          <strong className="file-name">{file.name || 'File'}</strong>
          <span className="card-sub">{[formatBytes(file.size), sourceUrl ? sourceHost(sourceUrl) : ''].filter(Boolean).join(' · ')}</span>
        </span>
      </a>
      {opened}
    </>
  );
}
