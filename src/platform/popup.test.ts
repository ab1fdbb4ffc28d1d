/*
 * Checks popup.ts with a fake presenter that presses a button by calling its handler, and reads
 * the built alert options directly, so no real alert is needed.
 */
import { describe, expect, it } from 'vitest';
import { loginFailPopup } from '../app/popupRecord';
import { alertOptions, createPopup } from './popup';

describe('popup', () => {
  it('resolves with the result of the closing button', async () => {
    const popup = createPopup(async (options) => options.buttons[1]?.handler());
    expect(await popup.show(loginFailPopup())).toBe('VISIT');
    const cancel = createPopup(async (options) => options.buttons[0]?.handler());
    expect(await cancel.show(loginFailPopup())).toBeUndefined();
  });

  it('hands over the body as text, with title, sub-title and the positive button marked', () => {
    const options = alertOptions(
      loginFailPopup(undefined, { subTitle: 'Error', body: ['<b>a</b>', 'b'] }),
      () => undefined,
    );
    // The two body parts come out with a blank line between them and their tags as typed.
    expect(options).toMatchObject({
      header: 'Unable to login',
      subHeader: 'Error',
      message: '<b>a</b>\n\nb',
      backdropDismiss: false,
    });
    // Handlers are functions made anew for each record, so only the plain fields are compared.
    expect(options.buttons.map((button) => [button.text, button.cssClass, button.role])).toEqual([
      ['Cancel', undefined, 'cancel'],
      ['Kestova', 'kst-popup-positive', undefined],
    ]);
  });
});
