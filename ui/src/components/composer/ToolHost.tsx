// The one place the composer mounts its capture tools. Each tool is a dialog over the chat; the
// host closes it and hands its result to the composer's result handlers.
import type { ChecklistItem } from '../../core/types';
import type { AttachToolId } from './attachMenu';
import type { ToolResults, VideoNote } from './toolResults';
import { lazyScreen } from '../kit/lazyScreen';

const CameraCapture = lazyScreen(() => import('../capture/CameraCapture'), 'CameraCapture', { dialog: true });
const VideoNoteRecorder = lazyScreen(() => import('../capture/VideoNoteRecorder'), 'VideoNoteRecorder', { dialog: true });
const ChecklistEditor = lazyScreen(() => import('../capture/ChecklistEditor'), 'ChecklistEditor', { dialog: true });
const LocationPicker = lazyScreen(() => import('../capture/LocationPicker'), 'LocationPicker', { dialog: true });
const ScanCode = lazyScreen(() => import('../capture/ScanCode'), 'ScanCode', { dialog: true });
const ContactPicker = lazyScreen(() => import('../capture/ContactPicker'), 'ContactPicker', { dialog: true });
const ClipboardPicker = lazyScreen(() => import('../capture/ClipboardPicker'), 'ClipboardPicker', { dialog: true });

/** The open tool and what it opens with. */
export interface OpenTool {
  id: AttachToolId;
  /** The checklist's first items: the composer's text read as a pasted list. */
  items?: ChecklistItem[];
}

export interface ToolHostProps {
  tool: OpenTool | null;
  onClose: () => void;
  results: ToolResults;
}

export function ToolHost({ tool, onClose, results }: ToolHostProps) {
  if (!tool) return null;
  const then =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A) => {
      onClose();
      run(...args);
    };
  switch (tool.id) {
    case 'camera':
      return <CameraCapture onPhotos={then(results.photos)} onClose={onClose} />;
    case 'videoNote':
      return (
        <VideoNoteRecorder onSend={then((file: File, seconds: number) => void results.videoNote({ file, seconds }))} onClose={onClose} />
      );
    case 'checklist':
      return <ChecklistEditor initialItems={tool.items} onSave={then(results.checklist)} onClose={onClose} />;
    case 'location':
      return <LocationPicker onSend={then(results.location)} onClose={onClose} />;
    case 'scanCode':
      // The scanner closes itself after "Save as note".
      return <ScanCode onSave={results.scannedCode} onClose={onClose} />;
    case 'contact':
      return <ContactPicker onSend={then(results.contact)} onClose={onClose} />;
    case 'clipboard':
      // The picker closes itself before each of its results.
      return (
        <ClipboardPicker onSendText={results.clipboardText} onInsertText={results.clipboardInsert} onFiles={results.clipboardFiles} onClose={onClose} />
      );
    default:
      return null;
  }
}
