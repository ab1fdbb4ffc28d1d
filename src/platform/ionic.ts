// The overlay and popups of the app, drawn by Ionic.
import { alertController, loadingController, toastController } from '@ionic/vue';
import { createOverlay, type Overlay } from './overlay';
import { createPopup, type Popup } from './popup';
import type { Timers } from './timers';

const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic hides the pages from assistive technology while an overlay is up and shows them again
 * when the last one starts to leave. Two overlays leaving at once (the loading overlay still
 * fading while an alert is answered) each see the other and both keep the pages hidden, for
 * good. So once an overlay is gone and none is left, the pages are shown again here.
 */
function revealPagesWhenNoOverlay(): void {
  const open = [...document.querySelectorAll(BLOCKING_OVERLAYS)].some(
    (element) => !element.classList.contains('overlay-hidden'),
  );
  if (!open) document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}

export function ionicOverlay(timers: Timers): Overlay {
  return createOverlay(async (text) => {
    const loading = await loadingController.create({
      message: text,
      spinner: 'crescent',
      cssClass: 'kst-loading',
    });
    await loading.present();
    void loading.onDidDismiss().then(revealPagesWhenNoOverlay);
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
      revealPagesWhenNoOverlay();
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
