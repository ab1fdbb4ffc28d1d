import { urlKind } from '../domain/urls';

/** The system opener: web pages in the system browser, tel: and mailto: in the dialler and mail program. */
export interface Opener {
  /** Opens the address outside the app; false when it was not opened (a scheme the app does not hand on). */
  open(url: string): boolean;
}

export interface OpenerDeps {
  /** The system browser. */
  browser(url: string): void;
  /** The phone's handler of tel: and mailto: addresses. */
  system(url: string): void;
  log(...values: unknown[]): void;
}

export function createOpener(deps: OpenerDeps): Opener {
  return {
    open(url) {
      const kind = urlKind(url);
      if (kind === 'web') deps.browser(url.trim());
      else if (kind === 'system') deps.system(url.trim());
      else deps.log('Not opened, not a web address', url);
      return kind !== 'refused';
    },
  };
}

export function platformOpener(log: (...values: unknown[]) => void, native: boolean): Opener {
  return createOpener({
    log,
    browser(url) {
      if (native) {
        void import('@capacitor/browser')
          .then(({ Browser }) => Browser.open({ url }))
          .catch((error: unknown) => log('Browser error', String(error)));
      } else {
        window.open(url, '_blank', 'noopener');
      }
    },
    system(url) {
      // The web view and the browser both hand these schemes to the phone without leaving the page.
      window.location.href = url;
    },
  });
}
