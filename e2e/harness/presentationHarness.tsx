// The presentation over a small note, bundled on its own for its browser test.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Presentation } from '../../ui/src/components/notes/Presentation';
import { installBackHandling } from '../../ui/src/core/backStack';
import type { NotePage } from '../../ui/src/notes/noteDoc';

/**
 * A page with one horizontal stroke at height `y`. `pts` is a flat list, three numbers to a point,
 * so this line runs from x 100 to x 700.
 */
const page = (id: string, y: number): NotePage => ({
  id,
  bg: { kind: 'paper' },
  strokes: [{ id: `${id}-s`, tool: 'pen', color: '#1d4ed8', width: 20, pts: [100, y, 0.5, 700, y, 0.5] }],
  texts: [],
  images: [],
});

/**
 * The strokes sit at 200, 500 and 800, so the height of the line tells which page is showing.
 */
const doc = { pages: [page('a', 200), page('b', 500), page('c', 800)] };

function Harness() {
  const [open, setOpen] = useState(true);
  // Closing swaps in plain text that a test can wait for.
  return open ? <Presentation doc={doc} paper="blank" start={0} onClose={() => setOpen(false)} /> : <p>Presentation ended</p>;
}

installBackHandling();
document.body.style.margin = '0';
const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<Harness />);
