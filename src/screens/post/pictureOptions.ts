// What the posting screens ask the camera for.
import type { Vx } from '../../app/vx';
import type { CameraOptions, PictureSource } from '../../platform/camera';

/** Quality and size come from the user's picture settings. */
export const pictureOptions = (vx: Vx, source: PictureSource, saveToAlbum: boolean): CameraOptions => ({
  quality: vx.setting.defImageQuality(),
  targetWidth: vx.setting.defImageWidth(),
  targetHeight: vx.setting.defImageHeight(),
  source,
  saveToAlbum,
});
