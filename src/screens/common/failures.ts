// What the screens say when Kestova could not be reached, and whether trying again can help.
import type { Popup } from '../../platform/popup';
import type { KeptCopies } from '../../services/kept';

export const NEEDS_CONNECTION_TITLE = 'No connection';
export const NEEDS_CONNECTION_TEXT =
  'This needs a connection to Kestova. Please try again when you are online.';
/** The failure card's words when a screen has none of its own. */
export const UNREACHABLE_TEXT = 'Unable to contact Kestova. Please pull-to-refresh and try again.';

/** Why a screen shows no content, and whether trying again can help; a screen offers "Try again" by the flag. */
export interface Failure {
  text: string;
  canRetry: boolean;
}

/** A failure the next try may mend: the request found no service, or the service no answer. */
export const passingFailure = (text: string): Failure => ({ text, canRetry: true });

/** A failure trying again cannot mend: the service answered, and its answer stands. */
export const lastingFailure = (text: string): Failure => ({ text, canRetry: false });

/** Whether the app works from the copy kept on the device, because Kestova cannot be reached. */
export const worksFromKeptCopy = (keptCopies: Pick<KeptCopies, 'KeptCopyTime'>): boolean =>
  keptCopies.KeptCopyTime() !== undefined;

/**
 * Whether a failed action needs a connection rather than being refused by the service: its request
 * got no answer at all (status 0), or the app works from the kept copy.
 */
export function needsConnection(failure: unknown, keptCopies: Pick<KeptCopies, 'KeptCopyTime'>): boolean {
  return failure === 0 || worksFromKeptCopy(keptCopies);
}

/** A failed fetch: that it needs a connection, or else the screen's own text; the next try may mend either. */
export function failureFor(
  failure: unknown,
  keptCopies: Pick<KeptCopies, 'KeptCopyTime'>,
  ownText = UNREACHABLE_TEXT,
): Failure {
  return passingFailure(needsConnection(failure, keptCopies) ? NEEDS_CONNECTION_TEXT : ownText);
}

/** Says that an action needs a connection; the screen stays as it is, with what was typed. */
export function sayNeedsConnection(popup: Pick<Popup, 'alert'>): Promise<void> {
  return popup.alert(NEEDS_CONNECTION_TITLE, NEEDS_CONNECTION_TEXT);
}
