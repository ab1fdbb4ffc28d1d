import type { OverlayRecord } from '../app/utils';
import type { Timers } from './timers';

/** The loading overlay: one for the app; a later show replaces an earlier one. */
export interface Overlay {
  /** Shows the overlay once its delay has passed, unless it is hidden before. */
  show(record: OverlayRecord): void;
  /** Takes the overlay down, or cancels it while it still waits. */
  hide(): void;
}

export interface OverlayShown {
  dismiss(): Promise<unknown> | void;
}

/** Puts the overlay on screen; the app's presents an Ionic loading element. */
export type OverlayPresenter = (text: string) => Promise<OverlayShown>;

export function createOverlay(present: OverlayPresenter, timers: Timers): Overlay {
  // Each show or hide starts a new turn; a presentation that finishes after its turn ended is
  // dismissed at once, so a slow present can never leave the overlay up.
  let turn = 0;
  let pending: ReturnType<Timers['setTimeout']> | undefined;
  let shown: OverlayShown | undefined;

  function takeDown(): void {
    timers.clearTimeout(pending);
    pending = undefined;
    const current = shown;
    shown = undefined;
    if (current) void Promise.resolve(current.dismiss()).catch(() => undefined);
  }

  return {
    show(record) {
      takeDown();
      const myTurn = ++turn;
      pending = timers.setTimeout(() => {
        pending = undefined;
        present(record.text).then(
          (element) => {
            if (myTurn === turn) shown = element;
            else void Promise.resolve(element.dismiss()).catch(() => undefined);
          },
          () => undefined,
        );
      }, record.delay);
    },
    hide() {
      turn++;
      takeDown();
    },
  };
}
