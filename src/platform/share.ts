/*
 * Sends a subject and message by the first way on offer: the native share sheet, then the
 * browser's, then a mailto: address given to the opener. createShare chooses from its dependencies
 * at each call, and platformShare fills these in for the running platform.
 */
import { mailtoUrl } from '../domain/mailto';
import type { Opener } from './opener';

export interface EmailShare {
  subject: string;
  message: string;
}

/** The share sheet; its outcome is not reported. */
export interface Share {
  shareEmail(email: EmailShare): Promise<void>;
}

export interface ShareDeps {
  native: boolean;
  nativeShare(email: EmailShare): Promise<void>;
  /** The browser's Web Share API, when it has one. */
  webShare?: (data: { title: string; text: string }) => Promise<void>;
  opener: Opener;
}

export function createShare(deps: ShareDeps): Share {
  return {
    async shareEmail(email) {
      try {
        if (deps.native) await deps.nativeShare(email);
        else if (deps.webShare) await deps.webShare({ title: email.subject, text: email.message });
        else deps.opener.open(mailtoUrl('', email.subject, email.message));
      } catch {
        // A cancelled or failed share changes nothing in the app.
      }
    },
  };
}

export function platformShare(native: boolean, opener: Opener): Share {
  // The typeof test is needed because naming an undeclared navigator, as outside a browser, would
  // throw a ReferenceError.
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return createShare({
    native,
    opener,
    async nativeShare(email) {
      // Loaded only when a native share is made; a failed load ends in shareEmail's catch.
      const { Share: SharePlugin } = await import('@capacitor/share');
      await SharePlugin.share({ title: email.subject, text: email.message, dialogTitle: email.subject });
    },
    ...(nav && typeof nav.share === 'function'
      ? { webShare: (data: { title: string; text: string }) => nav.share(data) }
      : {}),
  });
}
