/*
 * Checks the drawing and crop gestures as plain functions from one editor state to the next, with
 * no page or pointer events. A test builds a state, feeds it a press, some moves and perhaps a
 * release, then looks at the strokes, entities, selection and undo list that come out. Points are
 * fractions of the frame, whereas entity sizes are fractions of its shorter side, so many expected
 * values are pixel distances divided by 300. The last groups cover straightening, undo, the
 * selection's actions and moving the crop box.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingEntity, Point } from '../imageTools/drawing';
import { beginGesture, duplicateSelected, endGesture, moveGesture, pressDraw, straightenStroke, deleteSelected } from './drawGestures';
import { chooseColor, clearAll, finishTextEdit, initialEditorState, popUndo, pushUndo, updateEntity, withDrawing, type EditorState } from './editorState';

/**
 * The sides differ on purpose to the maths: a step of 0.1 is 40 pixels across but 30 down, so
 * mixing up the axes changes the results.
 */
const frame = { width: 400, height: 300 };
const image = { dw: 4000, dh: 3000 };
/**
 * A fixed width per character lets presses be tested against labels without a canvas to measure
 * text.
 */
const measure = (line: string) => line.length * 500;

/**
 * Overrides are applied last, so a test can also replace the Draw tab, as the crop test does.
 */
const fresh = (over: Partial<EditorState> = {}): EditorState => ({ ...initialEditorState(undefined, false), tab: 'draw', ...over });

/**
 * The fixed id lets tests select the entity by writing `selected: 'e1'`.
 */
const makeEntity = (over: Partial<DrawingEntity> = {}): DrawingEntity => ({ id: 'e1', kind: 'rect', x: 0.5, y: 0.5, w: 0.2, h: 0.2, rot: 0, color: '#00ff00', size: 0.01, ...over });

/**
 * Replaces the entities without taking an undo snapshot, so the undo counts below come from the
 * actions under test.
 */
const withEntities = (s: EditorState, entities: DrawingEntity[]) => withDrawing(s, s.edit.strokes, entities);

/**
 * Keeps only the state; the test of remembered colours calls pressDraw itself to see the other
 * part.
 */
const press = (s: EditorState, p: Point) => pressDraw(s, p, frame, measure).state;
/**
 * Passes the state on from point to point and does not release. With no points it returns the
 * state as it was, which the tap row of the arrow test relies on.
 */
const drag = (s: EditorState, ...points: Point[]) => points.reduce((acc, p) => moveGesture(acc, p, frame, image), s);

describe('a press by tool', () => {
  // The press creates the shape at 0.001 by 0.001. Both sides are under the tap limit of 0.02, so
  // the release swaps in the default 0.3.
  it('a tap with the Rectangle tool places a selected 0.3 square centred on the tap', () => {
    const s = endGesture(press(fresh({ tool: 'rect' }), { x: 0.4, y: 0.6 }));
    expect(s.edit.entities).toEqual([expect.objectContaining({ kind: 'rect', x: 0.4, y: 0.6, w: 0.3, h: 0.3, rot: 0, size: 0.012, fill: false })]);
    expect(s.selected).toBe(s.edit.entities[0].id);
    expect(s.undo).toHaveLength(1);
  });

  // The second row moves 0.01 of 400, or 4 pixels, giving a width of 4/300, about 0.013. That is
  // under the 0.02 tap limit, but the arrow's height is exactly 0.02 and not below it, so the
  // release keeps the short arrow.
  it.each([
    ['a tap places a horizontal arrow 0.3 long', [] as Point[], { w: 0.3, h: 0.02, rot: 0 }],
    ['a short drag leaves a short arrow', [{ x: 0.11, y: 0.1 }], { w: expect.closeTo(4 / 300, 9), h: 0.02 }],
  ])('arrow shape: %s', (_, moves, want) => {
    const s = endGesture(drag(press(fresh({ tool: 'arrow', arrowShape: true }), { x: 0.1, y: 0.1 }), ...moves));
    expect(s.edit.entities[0]).toMatchObject({ kind: 'arrow', ...want });
  });

  // The sides are 0.3 × 400 and 0.4 × 300, both 120 pixels, so unequal fractions make a circle.
  // The centre is halfway: 0.35 and 0.4.
  it('a drag of a shape makes the press and the pointer opposite corners', () => {
    const s = drag(press(fresh({ tool: 'ellipse' }), { x: 0.2, y: 0.2 }), { x: 0.5, y: 0.6 });
    expect(s.edit.entities[0]).toMatchObject({ x: 0.35, y: 0.4 });
    expect(s.edit.entities[0].w).toBeCloseTo(120 / 300, 9);
    expect(s.edit.entities[0].h).toBeCloseTo(120 / 300, 9);
  });

  it('an arrow brush without arrow-shape mode draws a stroke', () => {
    const s = drag(press(fresh({ tool: 'arrow' }), { x: 0.1, y: 0.1 }), { x: 0.2, y: 0.2 });
    expect(s.edit.strokes).toEqual([expect.objectContaining({ tool: 'arrow', points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }] })]);
    expect(s.edit.entities).toEqual([]);
  });

  // The pen row expects the starting colour of a new state; the other two brushes report none, so
  // they leave the recent colours alone.
  it.each([
    ['pen', '#ff3b30'],
    ['eraser', undefined],
    ['blur', undefined],
  ] as const)('the %s brush remembers the colour: %s', (tool, remember) => {
    expect(pressDraw(fresh({ tool }), { x: 0.5, y: 0.5 }, frame, measure).remember).toBe(remember);
  });

  // The empty undo list matters: deselecting changes no drawing, so it must not cost the user an
  // undo step.
  it('a press beside the selection only deselects; the next press draws', () => {
    const s0 = { ...withEntities(fresh(), [makeEntity()]), selected: 'e1' };
    const s1 = press(s0, { x: 0.05, y: 0.05 });
    expect(s1.selected).toBeNull();
    expect(s1.edit.strokes).toHaveLength(0);
    expect(s1.undo).toHaveLength(0);
    expect(press(s1, { x: 0.05, y: 0.05 }).edit.strokes).toHaveLength(1);
  });
});

describe('text labels', () => {
  // Text of spaces alone counts as empty, and the selection has to go with the label, or it would
  // name an entity that no longer exists.
  it('a tap with Text opens a new label; left empty, Done removes it', () => {
    const s = press(fresh({ tool: 'text' }), { x: 0.3, y: 0.3 });
    expect(s.edit.entities[0]).toMatchObject({ kind: 'text', size: 0.07, text: '', font: 'sans', style: 'fill' });
    expect(s.editing).toBe(s.edit.entities[0].id);
    const done = finishTextEdit(updateEntity(s, s.editing!, { text: '   ' }));
    expect(done.edit.entities).toEqual([]);
    expect(done.selected).toBeNull();
  });

  // Both start with the same 'move-entity' press. The first move sets `moved` on the gesture, and
  // the release opens the text only without it.
  it('a tap on a label selects it and opens its text; a drag moves it without opening', () => {
    const label = makeEntity({ kind: 'text', text: 'Hi', size: 0.07 });
    const tapped = endGesture(press(withEntities(fresh(), [label]), { x: 0.5, y: 0.5 }));
    expect(tapped).toMatchObject({ selected: 'e1', editing: 'e1' });
    const dragged = endGesture(drag(press(withEntities(fresh(), [label]), { x: 0.5, y: 0.5 }), { x: 0.6, y: 0.5 }));
    expect(dragged).toMatchObject({ selected: 'e1', editing: null });
  });

  // These points lie outside 0 to 1, so the limit tested is the one in moveGesture: 0.5 + 0.9 =
  // 1.4 becomes 1, and 0.5 - 0.7 = -0.2 becomes 0.
  it('a label dragged beyond the edge stops with its centre on the edge', () => {
    const s = drag(press(withEntities(fresh(), [makeEntity({ kind: 'text', text: 'Hi', size: 0.07 })]), { x: 0.5, y: 0.5 }), { x: 1.4, y: -0.2 });
    expect(s.edit.entities[0]).toMatchObject({ x: 1, y: 0 });
  });
});

describe('handles', () => {
  const selected = () => ({ ...withEntities(fresh(), [makeEntity()]), selected: 'e1' });

  // Angles within 0.07 rad of a quarter turn snap to it. The offsets 0.06 and 0.05 do, from either
  // side, while 0.1 stays as turned.
  it.each([
    [Math.PI / 2 - 0.06, Math.PI / 2],
    [Math.PI / 2 + 0.05, Math.PI / 2],
    [Math.PI / 2 - 0.1, Math.PI / 2 - 0.1],
  ])('a turn to %d rad ends at %d', (angle, want) => {
    // Pressed straight right of the centre, then turned about it.
    const s = beginGesture(selected(), 'rotate-entity', { x: 0.5 + 100 / 400, y: 0.5 });
    // The target is on a circle of 100 pixels around the centre. Each axis is divided by its own
    // side, because the angle is measured in pixels and not in fractions.
    const end = drag(s, { x: 0.5 + (Math.cos(angle) * 100) / 400, y: 0.5 + (Math.sin(angle) * 100) / 300 }).edit.entities[0].rot;
    expect(end).toBeCloseTo(want, 9);
  });

  // The factor is the pointer's distance from the centre over the 100 pixels at the press: 1 pixel
  // gives 0.01, raised to the minimum 0.1; 3000 give 30, cut to 20; 200 give 2.
  it.each([
    [{ x: 0.5 + 1 / 400, y: 0.5 }, 0.1],
    [{ x: 0.5 + 3000 / 400, y: 0.5 }, 20],
    [{ x: 0.5 + 200 / 400, y: 0.5 }, 2],
  ])('scale to %o gives %d times the size at the press', (to, f) => {
    const s = beginGesture(selected(), 'scale-entity', { x: 0.5 + 100 / 400, y: 0.5 });
    // Checked before any move: the snapshot belongs to the press, so one undo takes back the whole
    // scaling.
    expect(s.undo).toHaveLength(1);
    const e = drag(s, to).edit.entities[0];
    expect(e.w).toBeCloseTo(0.2 * f, 9);
    expect(e.h).toBeCloseTo(0.2 * f, 9);
  });
});

describe('straightening', () => {
  const stroke = (tool: 'pen' | 'eraser' | 'blur', points: Point[]) => drag(press(fresh({ tool }), points[0]), ...points.slice(1));
  // The wobble of 0.002 is 0.6 pixels over a length of 200, small enough to count as straight.
  const line = [0, 1, 2, 3, 4, 5].map((i) => ({ x: 0.1 + i * 0.1, y: 0.5 + (i % 2) * 0.002 }));
  // An ellipse with radii of 80 and 75 pixels. The last of the 24 points stops one step short of
  // the first, so the loop need not close exactly.
  const loop = Array.from({ length: 24 }, (_, i) => ({ x: 0.5 + 0.2 * Math.cos((i / 24) * 2 * Math.PI), y: 0.5 + 0.25 * Math.sin((i / 24) * 2 * Math.PI) }));

  it('a nearly straight stroke becomes a two-point line', () => {
    const s = straightenStroke(stroke('pen', line), frame);
    expect(s.edit.strokes[0].points).toEqual([line[0], line[5]]);
  });

  // Straightening marks the gesture, and later draw moves are then ignored; without that they
  // would extend whichever stroke is last. The snapshot from the press holds neither stroke nor
  // shape, so one undo removes both.
  it('a closed loop becomes an outlined shape in the stroke colour and width; moving on adds nothing; Undo takes it away whole', () => {
    const s = straightenStroke(stroke('pen', loop), frame);
    expect(s.edit.strokes).toEqual([]);
    expect(s.edit.entities).toEqual([expect.objectContaining({ kind: 'ellipse', color: '#ff3b30', size: 0.012, fill: false, rot: 0 })]);
    expect(s.selected).toBeNull();
    const moved = drag(s, { x: 0.9, y: 0.9 });
    expect(moved.edit).toEqual(s.edit);
    const undone = popUndo(endGesture(moved));
    expect(undone.edit.strokes).toEqual([]);
    expect(undone.edit.entities).toEqual([]);
  });

  // The eraser and blur rows use the same points that the pen turns into a line, so only the tool
  // makes the difference. `toBe` demands the very same state object, not an equal copy.
  it.each([
    ['an eraser stroke', stroke('eraser', line)],
    ['a blur stroke', stroke('blur', line)],
    ['a stroke of three points', stroke('pen', line.slice(0, 3))],
  ])('%s stays as drawn', (_, s) => {
    expect(straightenStroke(s, frame)).toBe(s);
  });
});

describe('undo and the selection chips', () => {
  // Each round replaces the entities before the snapshot, so snapshot i holds only `e` plus i.
  // After 51 of them e0 is gone and e1 comes first.
  it('the 51st snapshot drops the oldest', () => {
    let s = fresh();
    for (let i = 0; i < 51; i++) s = pushUndo(withEntities(s, [makeEntity({ id: `e${i}` })]));
    expect(s.undo).toHaveLength(50);
    expect(s.undo[0].entities[0].id).toBe('e1');
  });

  // The colour is set in two places, on the entity and as the current colour for what is drawn
  // next.
  it('a colour chosen with a selection recolours it and can be undone', () => {
    const s = chooseColor({ ...withEntities(fresh(), [makeEntity()]), selected: 'e1' }, '#123456');
    expect(s.color).toBe('#123456');
    expect(s.edit.entities[0].color).toBe('#123456');
    expect(popUndo(s).edit.entities[0].color).toBe('#00ff00');
  });

  // The copy moves by 0.04 each way: 0.98 + 0.04 is cut to 1, and 0.5 becomes 0.54. Deleting then
  // removes the copy, as it is the one selected, and leaves the original.
  it('duplicate puts a shifted copy on top and selects it; delete clears the selection', () => {
    const s = duplicateSelected({ ...withEntities(fresh(), [makeEntity({ x: 0.98 })]), selected: 'e1' });
    expect(s.edit.entities[1]).toMatchObject({ x: 1, y: 0.54 });
    expect(s.selected).toBe(s.edit.entities[1].id);
    const gone = deleteSelected(s);
    expect(gone.edit.entities).toHaveLength(1);
    expect(gone.selected).toBeNull();
  });

  it('clear all with nothing drawn pushes nothing', () => {
    expect(clearAll(fresh()).undo).toHaveLength(0);
  });
});

describe('crop gestures', () => {
  // The second point is 0.05 right of the press and level with it, so x is 0.2 + 0.05 = 0.25 and y
  // is back at 0.2. Adding up the moves would give x = 0.35.
  it('moves work from the box at the press, never cumulatively', () => {
    const s0 = { ...fresh({ tab: 'crop' }), edit: { ...fresh().edit, crop: { x: 0.2, y: 0.2, w: 0.5, h: 0.5 } } };
    const s = drag(beginGesture(s0, 'move', { x: 0.4, y: 0.4 }), { x: 0.5, y: 0.5 }, { x: 0.45, y: 0.4 });
    expect(s.edit.crop.x).toBeCloseTo(0.25, 9);
    expect(s.edit.crop.y).toBeCloseTo(0.2, 9);
  });
});
