// The overlay and popups of the app, drawn by Ionic.
import { alertController, loadingController, toastController } from '@ionic/vue';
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
    // A tap beside the popup does nothing, but Escape answers it as its cancelling button
    // would (the only button of a plain alert); a popup without one must be answered.
    const cancel = options.buttons.find((button) => button.role === 'cancel');
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !cancel) return;
      event.preventDefault();
      if (typeof cancel.handler === 'function') cancel.handler();
      void alert.dismiss(undefined, 'cancel');
    };
    document.addEventListener('keydown', onKey);
    try {
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      document.removeEventListener('keydown', onKey);
    }
  });
}

/** The quiet offer of a new build: a toast at the foot of the screen that stays until answered. */
export async function ionicUpdateToast(apply: () => void): Promise<void> {
  const toast = await toastController.create({
    message: 'A new version is ready',
    position: 'bottom',
    buttons: [
      { text: 'Reload', handler: apply },
      { text: 'Later', role: 'cancel' },
    ],
  });
  await toast.present();
}
