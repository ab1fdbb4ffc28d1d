import { reactive } from 'vue';
import type { Epid } from '../../domain/adRecord';
import type { UserAdRecord } from '../../domain/accountRecords';
import type { ResultFields } from '../../domain/records';
import type { PictureSource } from '../../platform/camera';
import { placeholderImage } from '../../services/editing';
import { sayRefused } from '../common/refusal';
import type { ScreenContext } from '../ScreenContext';
import { changedSlots, movedPictures, moveTarget } from '../../domain/pictureSlots';
import type { PictureEditorModel } from '../common/pictureEditor';
import { editTaken, pictureOptions, readPicture } from './pictureOptions';

/** One of the ad's four picture slots. */
export interface PictureSlot {
  originalIndex: number;
  /** The JPEG data URL read before the last save; empty until then. */
  data: string;
  /** Why the last reading failed; such a picture is not uploaded. */
  readError: string;
  /** A new picture was put here during this visit and is not stored yet. */
  dirty: boolean;
  /** The stored picture's (or the placeholder's) absolute address. */
  url: string;
  /** The absolute address of the picture the service holds in this slot; empty when it holds none. */
  stored: string;
  /**
   * Where the picture the slot shows instead of its stored one is: a new one from the camera, or
   * another slot's picture moved here. The slot's view shows it while there is one.
   */
  shown: string;
}

type PicturesContext = Pick<
  ScreenContext,
  'vx' | 'dataSvc' | 'overlay' | 'popup' | 'camera' | 'picture' | 'pictureEditing'
>;

/** The picture a slot shows, by its address; empty for none. */
const showing = (slot: PictureSlot) => slot.shown || slot.stored;

/**
 * The edit screen's four picture slots: set up from the loaded ad, filled from the camera, read
 * and uploaded one at a time after the ad's save. `isLeft` says the screen is gone: nothing more is shown.
 */
export function editPictures(ctx: PicturesContext, epid: Epid, isLeft: () => boolean) {
  const { vx, dataSvc, overlay, popup, camera } = ctx;
  const host = vx.setting.host();

  const state = reactive({
    displayImage: [] as PictureSlot[],
    /** How many slots held a picture when the ad loaded; uploads do not change it. */
    loadedPictureCount: 0,
    /** The picture editor, while a picture just taken is turned and cropped for a slot. */
    editor: undefined as PictureEditorModel | undefined,
    get changed(): PictureSlot[] {
      return state.displayImage.filter((slot) => slot.dirty);
    },
  });

  const slotView = (slot: PictureSlot) => slot.shown || `${slot.url}?preset=det-preview`;

  function setUp(record: UserAdRecord): void {
    const placeholder = host + placeholderImage(String(record.CatMain ?? ''));
    state.displayImage = [0, 1, 2, 3].map((slot) => ({
      originalIndex: slot,
      data: '',
      readError: '',
      dirty: false,
      url: placeholder,
      stored: '',
      shown: '',
    }));
    let count = 0;
    (Array.isArray(record.ImageList) ? record.ImageList : []).slice(0, 4).forEach((entry, position) => {
      if (entry && typeof entry.URL === 'string' && entry.URL !== '') {
        Object.assign(state.displayImage[position]!, { url: host + entry.URL, stored: host + entry.URL });
        count++;
      }
    });
    state.loadedPictureCount = count;
  }

  async function takePhoto(source: PictureSource, slotIndex: number): Promise<void> {
    const slot = state.displayImage[slotIndex];
    if (!slot) return;
    let shot: Awaited<ReturnType<typeof camera.getPicture>>;
    try {
      shot = await camera.getPicture(pictureOptions(vx, source, false));
    } catch (error) {
      if (!isLeft()) await cameraPopup('CAMERA ERR(2)', `Ex:${errorText(error)}`);
      return;
    }
    if (isLeft()) return;
    if (!shot.ok) {
      vx.deb('EditCtrl camera', shot.error);
      await cameraPopup('CAMERA ERR(1)', `Err:${shot.error}`);
      return;
    }
    let kept: string | undefined;
    try {
      kept = await editTaken(ctx, vx, shot.location, (editor) => {
        state.editor = editor;
      });
    } catch (error) {
      if (!isLeft()) await cameraPopup('CAMERA ERR(1)', `Err:${errorText(error)}`);
      return;
    }
    // Cancel in the editor leaves the slot as it was.
    if (isLeft() || kept === undefined) return;
    slot.shown = kept;
    slot.dirty = true;
  }

  const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

  const moved = (from: number, to: number) =>
    movedPictures(
      state.displayImage.map(showing),
      state.displayImage.map((slot) => slot.stored),
      from,
      to,
    );

  /** Whether the slot's picture may move to another slot (the service cannot empty a slot). */
  const canMovePicture = (from: number, to: number) => moved(from, to) !== undefined;

  /** The slot "move left" (-1) or "move right" (1) takes the slot's picture to; -1 for none. */
  const moveTargetOf = (from: number, step: -1 | 1) =>
    moveTarget(state.displayImage.map(showing), from, step);

  /**
   * Moves the slot's picture to another slot. Every slot that then shows another picture than
   * the service holds there is changed, and only those: so the next save uploads exactly them,
   * and the service ends with the pictures in the new order.
   */
  function movePicture(from: number, to: number): void {
    const after = moved(from, to);
    if (!after) return;
    const changed = changedSlots(
      after,
      state.displayImage.map((slot) => slot.stored),
    );
    state.displayImage.forEach((slot, position) => {
      const picture = after[position]!;
      slot.shown = picture === slot.stored ? '' : picture;
      slot.dirty = changed[position]!;
    });
  }

  async function cameraPopup(title: string, body: string): Promise<void> {
    await popup.show({
      title,
      body: [body],
      buttons: [
        { text: 'Cancel', style: 'plain' },
        { text: 'OK', style: 'positive', result: 'OK' },
      ],
    });
  }

  async function getData(slotIndex: number): Promise<void> {
    const slot = state.displayImage[slotIndex];
    if (!slot) return;
    const reading = await readPicture(ctx, slotView(slot));
    slot.data = reading.ok ? reading.data : '';
    slot.readError = reading.ok ? '' : reading.error;
  }

  /** Reads every changed slot's picture, in slot order, for the next upload. */
  async function readChanged(): Promise<void> {
    for (const slot of state.displayImage) {
      if (slot.dirty) await getData(slot.originalIndex);
    }
  }

  /** Uploads the slots one after the other; those that could not be read or kept are named in one alert. */
  async function upload(slots: PictureSlot[]): Promise<void> {
    const failed: number[] = [];
    const refusals: ResultFields[] = [];
    overlay.show(vx.waiting('Saving images'));
    try {
      for (const slot of slots) {
        overlay.show(vx.waiting(`Saving image ${slot.originalIndex + 1}`));
        if (!slot.data) {
          vx.deb('EditCtrl picture not read', slot.originalIndex, slot.readError);
          failed.push(slot.originalIndex);
          continue;
        }
        let answer: ResultFields | undefined;
        try {
          answer = await dataSvc.SaveBase64Image(slot.data, 'appimage.jpg', epid, slot.originalIndex);
        } catch (failure) {
          vx.deb('EditCtrl upload failed', slot.originalIndex, failure);
        }
        if (isLeft()) return;
        if (answer?._kstraResult === 'SUCCESS' && typeof answer.ImageUrl === 'string') {
          slot.url = host + answer.ImageUrl;
          slot.stored = slot.url;
          slot.shown = '';
          slot.dirty = false;
        } else {
          if (answer) {
            vx.deb('EditCtrl upload refused', slot.originalIndex, answer);
            refusals.push(answer);
          }
          failed.push(slot.originalIndex);
        }
      }
    } finally {
      overlay.hide();
    }
    if (isLeft() || failed.length === 0) return;
    const names = failed.map((index) => index + 1).join(', ');
    await sayRefused(
      popup,
      'Images not saved',
      `Your ad is saved, but we could not save image ${names}. Please add ${failed.length > 1 ? 'them' : 'it'} again.`,
      refusals,
    );
  }

  return {
    state,
    setUp,
    slotView,
    takePhoto,
    canMovePicture,
    moveTargetOf,
    movePicture,
    getData,
    readChanged,
    upload,
    /** The screen is left: an open editor goes without keeping anything. */
    leave: () => state.editor?.cancel(),
  };
}
