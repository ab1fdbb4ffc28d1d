/*
 * Drives the picture editor's model through editPicture() against a fake picture service, with no
 * component drawn. A picture's size and luma are registered under a location, the editor is caught
 * through the `show` callback, and the test then acts on it as a user would. The promise of
 * editPicture() stays pending until use() or cancel() finishes the edit, so tests operate the
 * editor first and await `kept` last. The fake's location text spells out turn and frame, which
 * lets one string check the whole edit.
 */
import { describe, expect, it } from 'vitest';
import { DARK_NOTE, SMALL_NOTE } from '../../domain/pictureEdit';
import { fakePictureEditing } from '../testing/fakeContext';
import { editPicture, RENDER_FAILED, type PictureEditorModel } from './pictureEditor';

/**
 * A square box makes the ad ratio 1, so the default frame of a picture is a square as large as its
 * shorter side.
 */
const options = { box: { width: 800, height: 800 }, quality: 0.65 };

/** Opens the editor on a picture of the given size; answers the editor and what it will keep. */
async function open(width = 800, height = 600, luma = 128) {
  const editing = fakePictureEditing();
  editing.pictures.set('blob:photo', { width, height, luma });
  let shown: PictureEditorModel | undefined;
  const kept = editPicture(editing, 'blob:photo', options, (editor) => (shown = editor));
  // The editor is shown only after the awaited open() has resolved; these two turns of the
  // microtask queue let that happen before `shown` is read.
  await Promise.resolve();
  await Promise.resolve();
  const editor = shown!;
  // `shown` is handed out as a function because the variable changes later: it goes back to
  // undefined when the editor is taken away.
  return { editing, editor, kept, shown: () => shown };
}

describe('picture editor', () => {
  it('starts with the largest frame of the ad pictures’ shape and keeps what it frames', async () => {
    const { editing, editor, kept, shown } = await open();
    // The largest square in 800 by 600 is 600 wide, and centring it leaves (800 - 600) / 2 = 100
    // on the left.
    expect(editor.state.frame).toEqual({ x: 100, y: 0, width: 600, height: 600 });
    expect(editor.state.frameText).toBe('Frame 600 by 600 pixels');
    await editor.use();
    expect(await kept).toBe('edited:blob:photo#0:100,0,600,600');
    expect(editing.renders[0]).toMatchObject({ box: options.box, quality: 0.65 });
    expect(shown()).toBeUndefined();
    expect(editing.stillOpen).toBe(0);
  });

  it('turns both ways with the frame on the same part of the picture', async () => {
    const { editor, kept } = await open();
    editor.setShape('free');
    editor.drag(editor.state.frame, 'se', -400, -500); // the top left 200 x 100 of the photo
    expect(editor.state.frame).toEqual({ x: 100, y: 0, width: 200, height: 100 });
    editor.turnRight();
    expect(editor.state).toMatchObject({ turn: 90, size: { width: 600, height: 800 } });
    // A right turn puts the old bottom edge on the left: x becomes 600 - 0 - 100 = 500, y takes
    // the old x of 100, and width and height swap.
    expect(editor.state.frame).toEqual({ x: 500, y: 100, width: 100, height: 200 });
    editor.turnRight();
    editor.turnLeft();
    editor.turnLeft();
    editor.turnLeft();
    // Two turns right and three left pass through 90, 180, 90 and 0 and end at 270, so the angle
    // wraps round instead of going negative.
    expect(editor.state.turn).toBe(270);
    await editor.use();
    expect(await kept).toBe('edited:blob:photo#270:0,500,100,200');
  });

  it('keeps the ad pictures’ shape through turns of a picture of other proportions', async () => {
    const editing = fakePictureEditing();
    let shown: PictureEditorModel | undefined;
    void editPicture(
      editing,
      'blob:photo',
      { ...options, box: { width: 800, height: 600 } },
      (e) => (shown = e),
    );
    await Promise.resolve();
    await Promise.resolve();
    shown!.turnRight();
    const { width, height } = shown!.state.frame;
    // The turned picture is 600 by 800, so a 4:3 frame must shrink to fit its width, for example
    // to 600 by 450. The loose precision leaves room for rounding to whole pixels.
    expect(width / height).toBeCloseTo(4 / 3, 1);
    expect(width).toBeLessThanOrEqual(600);
  });

  it('keeps the picture as the camera gave it when it was left whole and unturned', async () => {
    const { editing, editor, kept } = await open();
    editor.setShape('free');
    expect(editor.state.frame).toEqual({ x: 100, y: 0, width: 600, height: 600 });
    // Both drags overshoot on purpose: the frame is held at the picture's edges, giving exactly 0,
    // 0, 800, 600, which use() needs to see the picture as whole.
    editor.drag(editor.state.frame, 'nw', -1000, -1000);
    editor.drag(editor.state.frame, 'se', 1000, 1000);
    await editor.use();
    expect(await kept).toBe('blob:photo');
    expect(editing.renders).toEqual([]);
  });

  it('Cancel keeps nothing and frees the picture', async () => {
    const { editing, editor, kept } = await open();
    editor.turnRight();
    editor.cancel();
    expect(await kept).toBeUndefined();
    expect(editing.renders).toEqual([]);
    expect(editing.stillOpen).toBe(0);
    // Using a cancelled editor must do nothing, since its picture is already closed and its result
    // settled.
    await editor.use();
    expect(editing.renders).toEqual([]);
  });

  it('moves the frame with the arrow keys and resizes it with Shift, in its shape', async () => {
    const { editor } = await open();
    // A fiftieth of the shorter side: 12 pixels.
    expect(editor.onKey('ArrowLeft', false)).toBe(true);
    expect(editor.state.frame).toMatchObject({ x: 88, y: 0 });
    expect(editor.onKey('ArrowDown', true)).toBe(true); // already the full height: it cannot grow
    expect(editor.state.frame).toMatchObject({ width: 600, height: 600 });
    editor.onKey('ArrowLeft', true);
    // Shift with the left arrow drags the bottom right corner by -12; the square shape takes the
    // height down too, while the top left corner stays put.
    expect(editor.state.frame).toEqual({ x: 88, y: 0, width: 588, height: 588 });
    expect(editor.onKey('Enter', false)).toBe(false);
  });

  it.each([
    ['a picture much smaller than the ad picture', 300, 200, 128, [SMALL_NOTE]],
    ['a very dark picture', 800, 600, 12, [DARK_NOTE]],
    ['a bright full-size one', 800, 600, 128, []],
  ] as const)('notes %s, and still uses it', async (_, width, height, luma, notes) => {
    const { editor, kept } = await open(width, height, luma);
    expect(editor.state.notes).toEqual(notes);
    await editor.use();
    // The default frame is square and these pictures are wider than high, so the frame is not the
    // whole picture and use() has to render it.
    expect(await kept).toMatch(/^edited:/);
  });

  it('notes a frame drawn so small that the picture will look blurred', async () => {
    const { editor } = await open();
    // This leaves 300 by 300 for an 800 by 800 box, which earns the note; the untouched 600 by 600
    // frame above does not.
    editor.drag(editor.state.frame, 'se', -300, -300);
    expect(editor.state.notes).toEqual([SMALL_NOTE]);
  });

  it('stays open with a message when the edit cannot be drawn', async () => {
    const { editing, editor, kept, shown } = await open();
    editing.failRenders = true;
    await editor.use();
    expect(editor.state).toMatchObject({ failure: RENDER_FAILED, busy: false });
    // A failed render leaves the result pending and the picture open, so the same editor can try
    // again; the next use() clears the message before it renders.
    expect(shown()).toBe(editor);
    editing.failRenders = false;
    await editor.use();
    expect(await kept).toMatch(/^edited:/);
    expect(editor.state.failure).toBe('');
  });

  it('rejects a file that is no picture without showing the editor', async () => {
    const editing = fakePictureEditing();
    editing.unreadable.add('blob:text');
    let shown = false;
    // The rejection comes from opening the picture, before an editor exists, so `show` is not
    // called at all, not even to clear the screen.
    await expect(editPicture(editing, 'blob:text', options, () => (shown = true))).rejects.toThrow(
      'not a picture',
    );
    expect(shown).toBe(false);
  });
});
