import type { PopupButton, PopupRecord } from '../app/popupRecord';

/** Popups with buttons; each resolves with the result of the button that closed it. */
export interface Popup {
  show(record: PopupRecord): Promise<string | undefined>;
  /** A popup with one confirming button. */
  alert(title: string, body: string): Promise<void>;
}

export interface AlertButtonOptions {
  text: string;
  cssClass?: string;
  role?: string;
  handler: () => void;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message: string;
  buttons: AlertButtonOptions[];
  backdropDismiss: boolean;
  cssClass: string;
}

/** Shows an alert and settles when it is closed. */
export type AlertPresenter = (options: AlertOptions) => Promise<void>;

/** The body is handed over as plain text: the alert shows it as text, never as HTML. */
export function alertOptions(record: PopupRecord, choose: (button: PopupButton) => void): AlertOptions {
  return {
    header: record.title,
    ...(record.subTitle ? { subHeader: record.subTitle } : {}),
    message: record.body.join('\n\n'),
    backdropDismiss: false,
    cssClass: 'kst-popup',
    buttons: record.buttons.map((button) => ({
      text: button.text,
      ...(button.style === 'positive' ? { cssClass: 'kst-popup-positive' } : {}),
      ...(button.style === 'warning' ? { cssClass: 'kst-popup-warning' } : {}),
      ...(button.result === undefined ? { role: 'cancel' } : {}),
      handler: () => choose(button),
    })),
  };
}

export function createPopup(present: AlertPresenter): Popup {
  async function show(record: PopupRecord): Promise<string | undefined> {
    let result: string | undefined;
    await present(alertOptions(record, (button) => (result = button.result)));
    return result;
  }
  return {
    show,
    async alert(title, body) {
      await show({ title, body: [body], buttons: [{ text: 'OK', style: 'positive' }] });
    },
  };
}
