// On each navigation the new screen's title takes the focus, so that a screen reader reads where
// the user is and the next Tab starts from the top of the new screen, not from the page body.

const OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-menu.show-menu';
const TRIES = 50;
const EVERY_MS = 100;
const HOLD_CHECKS = 8;

function focusIsElsewhereOnPurpose(page: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  return page.contains(active) || active.closest(OVERLAYS) !== null;
}

/**
 * Moves the focus to the page's title (`data-screen-title`) once it is shown and no overlay is
 * up; waits a few seconds for a title that comes with the data. Gives up when the user has put
 * the focus somewhere on the screen already, or when `stillShown()` says the screen was left.
 */
export function focusTitle(page: HTMLElement | null | undefined, stillShown: () => boolean): void {
  let tries = 0;
  let held = 0;
  const attempt = () => {
    if (!page || !stillShown()) return;
    const title = page.querySelector<HTMLElement>('[data-screen-title]');
    if (title && document.activeElement === title) {
      // The screen it came from may still be taken down after this one is shown, dropping the
      // focus to the page body; stay a moment to put it back.
      if (++held < HOLD_CHECKS) setTimeout(attempt, EVERY_MS);
      return;
    }
    if (focusIsElsewhereOnPurpose(page)) return;
    const overlay = document.querySelector(OVERLAYS);
    const filled = title && (title.textContent?.trim() || title.children.length > 0);
    if (title && filled && title.offsetParent !== null && !overlay) {
      title.focus({ preventScroll: true });
      setTimeout(attempt, EVERY_MS);
      return;
    }
    if (++tries < TRIES) setTimeout(attempt, EVERY_MS);
  };
  attempt();
}
