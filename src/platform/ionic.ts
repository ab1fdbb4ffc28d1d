// The overlay and popups of the app, drawn by Ionic.
import { alertController, loadingController } from '@ionic/vue';
import { createOverlay, type Overlay } from './overlay';
import { createPopup, type Popup } from './popup';
import type { Timers } from './timers';

export function ionicOverlay(timers: Timers): Overlay {
  return createOverlay(async (text) => {
    const loading = await loadingController.create({
      message: text,
      spinner: 'crescent',
      cssClass: 'kst-loading',
    });
    await loading.present();
    return loading;
  }, timers);
}

export function ionicPopup(): Popup {
  return createPopup(async (options) => {
    const alert = await alertController.create(options);
    await alert.present();
    await alert.onDidDismiss();
  });
}
