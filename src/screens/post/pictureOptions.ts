// What the posting screens ask the camera for.
import type { Vx } from '../../app/vx';
import type { CameraOptions, PictureSource } from '../../platform/camera';
import type { PictureEditorOptions } from '../common/pictureEditor';

/** Quality and size come from the user's picture settings. */
export const pictureOptions = (vx: Vx, source: PictureSource, saveToAlbum: boolean): CameraOptions => ({
  quality: vx.setting.defImageQuality(),
  targetWidth: vx.setting.defImageWidth(),
  targetHeight: vx.setting.defImageHeight(),
  source,
  saveToAlbum,
});

/** The editor frames the ad picture size's proportions by default and draws within that size. */
export const editorOptions = (vx: Vx): PictureEditorOptions => ({
  box: { width: vx.setting.defImageWidth(), height: vx.setting.defImageHeight() },
  quality: vx.setting.defImageQuality() / 100,
});
