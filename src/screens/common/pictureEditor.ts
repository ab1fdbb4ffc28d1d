// The picture editor between taking a picture and keeping it: turn it, frame the part to keep,
// then "Use picture" or "Cancel". Plain state and operations; PictureEditor.vue shows them.
import { markRaw, reactive } from 'vue';
import {
  defaultFrame,
  dragFrame,
  fitRatio,
  moveFrame,
  outputSize,
  pictureNotes,
  roundFrame,
  turnBy,
  turnedSize,
  turnFrame,
  type Frame,
  type Handle,
  type Size,
  type Turn,
} from '../../domain/pictureEdit';
import type { EditablePicture, PictureEditing } from '../../platform/picture';

export interface PictureEditorOptions {
  /** The ad picture size: its proportions are the frame's default shape, and the edit fits in it. */
  box: Size;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The frame keeps the ad pictures' proportions, or any shape. */
export type FrameShape = 'ad' | 'free';

export const RENDER_FAILED = 'Sorry, this picture could not be prepared. Please try again or choose another.';

export type PictureEditorModel = ReturnType<typeof pictureEditor>;

/** Keys that move the frame, or resize it with Shift held: [dx, dy] in steps. */
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * An editor over one opened picture; `original` is where the picture came from. Its `result`
 * answers the kept picture's location, or undefined when the user cancels.
 */
export function pictureEditor(opened: EditablePicture, original: string, options: PictureEditorOptions) {
  const picture = markRaw(opened);
  const adRatio = options.box.width / options.box.height;
  const upright = { width: picture.width, height: picture.height };
  let settle!: (location: string | undefined) => void;
  const result = new Promise<string | undefined>((resolve) => (settle = resolve));
  let done = false;

  const state = reactive({
    turn: 0 as Turn,
    shape: 'ad' as FrameShape,
    frame: defaultFrame(upright, adRatio),
    busy: false,
    failure: '',
    get size(): Size {
      return turnedSize(upright, state.turn);
    },
    get ratio(): number | undefined {
      return state.shape === 'ad' ? adRatio : undefined;
    },
    get output(): Size {
      return outputSize(state.frame, options.box);
    },
    get notes(): string[] {
      return pictureNotes(state.output, options.box, picture.luma);
    },
    /** What a screen reader hears when the frame changes. */
    get frameText(): string {
      return `Frame ${state.frame.width} by ${state.frame.height} pixels`;
    },
    /** Keyboard steps: a fiftieth of the picture's shorter side. */
    get step(): number {
      return Math.max(1, Math.round(Math.min(state.size.width, state.size.height) / 50));
    },
  });

  const place = (frame: Frame) => void (state.frame = roundFrame(frame, state.size));

  function turn(quarter: 1 | -1): void {
    if (done) return;
    const turned = turnFrame(state.frame, state.size, quarter);
    state.turn = turnBy(state.turn, quarter);
    // A frame of other than square proportions comes out of a turn the other way round.
    place(state.ratio ? fitRatio(turned, state.ratio) : turned);
  }

  function setShape(shape: FrameShape): void {
    state.shape = shape;
    if (state.ratio) place(fitRatio(state.frame, state.ratio));
  }

  const drag = (start: Frame, handle: Handle, dx: number, dy: number) =>
    place(dragFrame(start, handle, dx, dy, state.size, state.ratio));

  /** An arrow key on the frame: true when it was one of the editor's keys. */
  function onKey(key: string, resize: boolean): boolean {
    const arrow = ARROWS[key];
    if (!arrow) return false;
    const [dx, dy] = [arrow[0] * state.step, arrow[1] * state.step];
    if (resize) drag(state.frame, 'se', dx, dy);
    else place(moveFrame(state.frame, dx, dy, state.size));
    return true;
  }

  function finish(location: string | undefined): void {
    done = true;
    picture.close();
    settle(location);
  }

  async function use(): Promise<void> {
    if (done || state.busy) return;
    const { turn, frame } = state;
    const whole =
      frame.x === 0 && frame.y === 0 && frame.width === upright.width && frame.height === upright.height;
    // Untouched, the camera's picture is kept as it is: it is already drawn afresh, upright and
    // within the box, and another encoding would only lose detail.
    if (turn === 0 && whole && outputSize(frame, options.box).width === frame.width) {
      finish(original);
      return;
    }
    state.busy = true;
    state.failure = '';
    try {
      const location = await picture.render({
        turn,
        frame: { ...frame },
        box: options.box,
        quality: options.quality,
      });
      finish(location);
    } catch {
      state.failure = RENDER_FAILED;
    } finally {
      state.busy = false;
    }
  }

  // Held in a screen's state as it is: its own state is reactive already.
  return markRaw({
    state,
    picture,
    result,
    turnLeft: () => turn(-1),
    turnRight: () => turn(1),
    setShape,
    drag,
    onKey,
    use,
    cancel: () => {
      if (!done) finish(undefined);
    },
  });
}

/**
 * Opens the editor on a picture and answers the kept picture's location, or undefined when the
 * user cancels; `show` puts the editor on the screen and takes it away. Rejects with an Error
 * when the picture cannot be read.
 */
export async function editPicture(
  editing: PictureEditing,
  location: string,
  options: PictureEditorOptions,
  show: (editor: PictureEditorModel | undefined) => void,
): Promise<string | undefined> {
  const editor = pictureEditor(await editing.open(location), location, options);
  show(editor);
  try {
    return await editor.result;
  } finally {
    show(undefined);
  }
}
