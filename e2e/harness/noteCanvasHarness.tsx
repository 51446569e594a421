// A one-page stand-in for the note editor, bundled on its own for the browser tests of the page
// canvas: it applies the page's reported changes and lets the test read the result.
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageCanvas } from '../../ui/src/components/notes/PageCanvas';
import type { NoteTool } from '../../ui/src/components/notes/pageCanvasTypes';
import type { NotePage } from '../../ui/src/notes/noteDoc';
import { writeNotePdf } from '../../ui/src/notes/notePdf';

const PEN = { color: '#1d4ed8', width: 4 };
const HL = { color: '#fde047', width: 18 };

export interface NoteHarness {
  page(): NotePage;
  setTool(tool: NoteTool): void;
  /** The ink layer's colour at a page point. */
  inkPixel(x: number, y: number): [number, number, number, number];
  scrollTop(): number;
  /** The page as a PDF file, in base64. */
  pdf(): Promise<string>;
}

declare global {
  interface Window {
    noteHarness: NoteHarness;
  }
}

/**
 * The page as it stands after the latest change. page() and pdf() read this variable, not React
 * state, so a test sees a change even before the component has rendered again.
 */
let current: NotePage = { id: 'page-1', bg: { kind: 'paper' }, strokes: [], texts: [], images: [] };

function Harness() {
  const [page, setPage] = useState(current);
  const [tool, setTool] = useState<NoteTool>('pen');
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  // Held in state rather than a ref: the first render passes null, and setting the element renders
  // again so that PageCanvas receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  // Each change is applied to `current`, not to the rendered `page`, so two changes reported
  // before a render build on each other instead of the second dropping the first. The id is
  // ignored because there is one page, and the empty dependency list keeps the callback the same
  // across renders.
  const onPageChange = useCallback((_id: string, change: (p: NotePage) => NotePage) => {
    current = change(current);
    setPage(current);
  }, []);
  const onPageSelect = useCallback((_id: string, ids: ReadonlySet<string> | null) => setSelection(ids), []);
  // Replaces the placeholder with the real state setter during render, so window.noteHarness has
  // to be assigned before the root renders.
  window.noteHarness.setTool = setTool;
  return (
    <div ref={setScroller} id="scroller" style={{ height: 600, overflow: 'auto', background: '#333' }}>
      <PageCanvas
        page={page}
        index={0}
        paper="lined"
        scale={1}
        tool={tool}
        pen={PEN}
        hl={HL}
        shape="rect"
        selection={selection}
        editingText={editing}
        scroller={scroller}
        onPageChange={onPageChange}
        onPageSelect={onPageSelect}
        onEditText={setEditing}
      />
    </div>
  );
}

window.noteHarness = {
  page: () => current,
  setTool: () => {},
  inkPixel(x, y) {
    // Picked by document order: index 1 is the second canvas inside .page-canvas, so adding or
    // reordering canvases there changes what is read.
    const ink = document.querySelectorAll<HTMLCanvasElement>('.page-canvas canvas')[1];
    // Canvas pixels per CSS pixel. A canvas 1600 pixels wide shown 800 wide gives 2, so the point
    // (100, 50) reads the pixel at (200, 100).
    const q = ink.width / ink.getBoundingClientRect().width;
    const d = ink.getContext('2d')!.getImageData(Math.round(x * q), Math.round(y * q), 1, 1).data;
    return [d[0], d[1], d[2], d[3]];
  },
  scrollTop: () => document.getElementById('scroller')!.scrollTop,
  async pdf() {
    const file = await writeNotePdf({ pages: [current] }, 'lined');
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    // One character per byte keeps every code at 255 or below, which btoa requires.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  },
};

document.body.style.margin = '0';
const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<Harness />);
