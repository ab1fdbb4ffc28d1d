// What the posting screens ask the camera for, and how they read the picture it gave.
import type { Vx } from '../../app/vx';
import type { CameraOptions, PictureSource } from '../../platform/camera';
import type { PictureEditing, PictureReader } from '../../platform/picture';
import { editPicture, type PictureEditorModel, type PictureEditorOptions } from '../common/pictureEditor';

/** Quality and size come from the user's picture settings. */
export const pictureOptions = (vx: Vx, source: PictureSource, saveToAlbum: boolean): CameraOptions => ({
  quality: vx.setting.defImageQuality(),
  targetWidth: vx.setting.defImageWidth(),
  targetHeight: vx.setting.defImageHeight(),
  source,
  saveToAlbum,
});

/** The editor frames the ad picture size's proportions by default and draws within that size. */
const editorOptions = (vx: Vx): PictureEditorOptions => ({
  box: { width: vx.setting.defImageWidth(), height: vx.setting.defImageHeight() },
  quality: vx.setting.defImageQuality() / 100,
});

/** Opens the editor on a picture just taken, with the user's picture settings; see editPicture. */
export const editTaken = (
  ctx: { pictureEditing: PictureEditing },
  vx: Vx,
  location: string,
  show: (editor: PictureEditorModel | undefined) => void,
): Promise<string | undefined> => editPicture(ctx.pictureEditing, location, editorOptions(vx), show);

/** Reads a picture for upload; a picture that cannot be read gives its error instead. */
export type PictureReading = { ok: true; data: string } | { ok: false; error: string };

export async function readPicture(
  ctx: { picture: PictureReader },
  location: string,
): Promise<PictureReading> {
  try {
    return { ok: true, data: await ctx.picture.read(location) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
