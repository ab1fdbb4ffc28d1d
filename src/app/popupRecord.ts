/** A popup described as data; the popup adapter shows it and resolves with the closing button's result. */
export interface PopupButton {
  text: string;
  /** "positive" is the primary, bold button; "warning" a red one for what cannot be undone. */
  style?: 'plain' | 'positive' | 'warning';
  /** What the popup resolves with when this button closes it; none for a plain close. */
  result?: string;
}

export interface PopupRecord {
  title: string;
  subTitle?: string;
  /** Plain text paragraphs of the body; never HTML. */
  body: string[];
  /** The screen that opens the popup (its controller state), for adapters that scope popups. */
  screen?: unknown;
  buttons: PopupButton[];
}

export function loginFailPopup(screen?: unknown, overrides: Partial<PopupRecord> = {}): PopupRecord {
  return {
    body: [
      'Your email address or password is incorrect. If you need to help resetting your password or creating a new account, please visit our main site.',
    ],
    title: 'Unable to login',
    subTitle: 'Incorrect email address or password',
    screen,
    buttons: [
      { text: 'Cancel', style: 'plain' },
      { text: 'Kestova', style: 'positive', result: 'VISIT' },
    ],
    ...overrides,
  };
}
