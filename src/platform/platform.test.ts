/*
 * Runs the overlay, popup, opener, share and launch code, with two URL helpers, against small
 * fakes instead of a device or browser. The overlay, opener, share and launch fakes append to an
 * array, so an expectation on it checks the order of calls as well as their content, and an extra
 * call fails it. In the overlay tests time moves only through the fake timers, while promise steps
 * need a separate wait.
 */
import { describe, expect, it } from 'vitest';
import { waiting } from '../app/utils';
import { fakeTimers } from '../screens/testing/fakeTimers';
import { installLaunchHandler } from './launch';
import { mailtoUrl } from '../domain/mailto';
import { urlKind } from '../domain/urls';
import { createOpener } from './opener';
import { createOverlay, type OverlayShown } from './overlay';
import { alertOptions, createPopup } from './popup';
import { createShare } from './share';
import { loginFailPopup } from '../app/popupRecord';

/**
 * The callback of setImmediate runs after the queued promise steps, so awaiting this lets a
 * presenter's result reach the overlay; advancing the fake timers alone runs no promise step.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('overlay', () => {
  // Only whether presentDelay is zero matters: any other value holds the presentation open until
  // finishPresent is called, however far the clock moves.
  function rig(presentDelay = 0) {
    const timers = fakeTimers();
    const log: string[] = [];
    let resolvePresent: (() => void) | undefined;
    const overlay = createOverlay(
      (text) =>
        new Promise<OverlayShown>((resolve) => {
          const shown = { dismiss: () => void log.push(`dismiss:${text}`) };
          const done = () => {
            log.push(`present:${text}`);
            resolve(shown);
          };
          if (presentDelay) resolvePresent = done;
          else done();
        }),
      timers,
    );
    return { overlay, timers, log, finishPresent: () => resolvePresent?.() };
  }

  it('shows nothing when the wait ends before its delay', async () => {
    const { overlay, timers, log } = rig();
    overlay.show(waiting('Fetching ads'));
    // One millisecond short of the 250 that the next test needs. The further 1000 go past that
    // point, so the log stays empty only if hide called off the wait.
    timers.advance(249);
    overlay.hide();
    timers.advance(1000);
    await settle();
    expect(log).toEqual([]);
  });

  it('shows after the delay and comes down on hide', async () => {
    const { overlay, timers, log } = rig();
    overlay.show(waiting('Fetching ads'));
    timers.advance(250);
    await settle();
    overlay.hide();
    await settle();
    expect(log).toEqual(['present:Fetching ads...', 'dismiss:Fetching ads...']);
  });

  it('never stays up when hidden while it is still being presented', async () => {
    const { overlay, timers, log, finishPresent } = rig(1);
    overlay.show(waiting('Fetching ad'));
    timers.advance(250);
    // The presenter has been called but its promise is still open, so there is nothing to dismiss
    // yet; the dismissal has to follow once finishPresent resolves it.
    overlay.hide();
    finishPresent();
    await settle();
    expect(log).toEqual(['present:Fetching ad...', 'dismiss:Fetching ad...']);
  });

  it('replaces an overlay that is up by the next one', async () => {
    const { overlay, timers, log } = rig();
    overlay.show(waiting('Fetching ad'));
    timers.advance(250);
    await settle();
    // No hide comes in between: the second show must itself bring the first overlay down, and
    // before its own is presented, as the order of the log requires.
    overlay.show(waiting('Fetching detail'));
    timers.advance(250);
    await settle();
    overlay.hide();
    await settle();
    expect(log).toEqual([
      'present:Fetching ad...',
      'dismiss:Fetching ad...',
      'present:Fetching detail...',
      'dismiss:Fetching detail...',
    ]);
  });
});

describe('popup', () => {
  it('resolves with the result of the closing button', async () => {
    // The fake presenter presses a button by calling its handler before it resolves. Button 1
    // carries the result VISIT; button 0 carries none, so its popup gives undefined.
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
    expect(options).toMatchObject({
      header: 'Unable to login',
      subHeader: 'Error',
      message: '<b>a</b>\n\nb',
      backdropDismiss: false,
    });
    expect(options.buttons.map((button) => [button.text, button.cssClass, button.role])).toEqual([
      ['Cancel', undefined, 'cancel'],
      ['Kestova', 'kst-popup-positive', undefined],
    ]);
  });
});

describe('opener', () => {
  it.each([
    ['https://dealer.example/cars', 'web'],
    ['HTTP://dealer.example', 'web'],
    ['tel:+441534123456', 'system'],
    ['mailto:a@b.example?subject=x', 'system'],
    ['javascript:alert(1)', 'refused'],
    [' javascript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['www.dealer.example', 'refused'],
    ['', 'refused'],
  ])('%s is %s', (url, kind) => {
    expect(urlKind(url)).toBe(kind);
  });

  it('opens web pages in the browser, tel: and mailto: in the system, and logs the rest', () => {
    const calls: string[] = [];
    const opener = createOpener({
      browser: (url) => calls.push(`browser ${url}`),
      system: (url) => calls.push(`system ${url}`),
      log: (...values) => calls.push(`log ${values.join(' ')}`),
    });
    expect(opener.open('https://a.example')).toBe(true);
    expect(opener.open('tel:123')).toBe(true);
    expect(opener.open('javascript:alert(1)')).toBe(false);
    // All three fakes share one array, so this also shows that the refused address reached neither
    // the browser nor the system.
    expect(calls).toEqual([
      'browser https://a.example',
      'system tel:123',
      'log Not opened, not a web address javascript:alert(1)',
    ]);
  });
});

describe('mail addresses and sharing', () => {
  it('encodes subject and body as UTF-8, line breaks and blanks included', () => {
    const url = mailtoUrl(
      'sales@dealer.example',
      'Kestova Ad: Flat £850 pcm – owner’s pick',
      'Your ad: https://k.example/ad?id=1&x=2\r\n\r\n',
    );
    // Worked bytes: £ becomes %C2%A3, – becomes %E2%80%93, and the & inside the link becomes %26,
    // without which it would end the body parameter early.
    expect(url).toBe(
      'mailto:sales@dealer.example?subject=Kestova%20Ad%3A%20Flat%20%C2%A3850%20pcm%20%E2%80%93%20owner%E2%80%99s%20pick&body=Your%20ad%3A%20https%3A%2F%2Fk.example%2Fad%3Fid%3D1%26x%3D2%0D%0A%0D%0A',
    );
    expect(decodeURIComponent(url.split('subject=')[1]!.split('&')[0]!)).toBe(
      'Kestova Ad: Flat £850 pcm – owner’s pick',
    );
  });

  it('survives a broken character in a title', () => {
    // Half of a surrogate pair on its own makes encodeURIComponent throw a URIError; an address
    // must still come out for such a title.
    expect(() => mailtoUrl('', 'bad \ud800 title', '')).not.toThrow();
  });

  it('uses the native sheet on a phone, the Web Share API in a browser, else a mailto: address', async () => {
    const calls: string[] = [];
    const opener = { open: (url: string) => (calls.push(`open ${url}`), true) };
    const email = { subject: 'Kestova - £5 bike', message: 'https://k.example/p\r\n\r\n' };
    await createShare({
      native: true,
      nativeShare: async (e) => void calls.push(`native ${e.subject}`),
      opener,
    }).shareEmail(email);
    await createShare({
      native: false,
      nativeShare: async () => undefined,
      webShare: async (d) => void calls.push(`web ${d.title}`),
      opener,
    }).shareEmail(email);
    await createShare({ native: false, nativeShare: async () => undefined, opener }).shareEmail(email);
    expect(calls).toEqual([
      'native Kestova - £5 bike',
      'web Kestova - £5 bike',
      'open mailto:?subject=Kestova%20-%20%C2%A35%20bike&body=https%3A%2F%2Fk.example%2Fp%0D%0A%0D%0A',
    ]);
  });

  it('ignores a cancelled share', async () => {
    const share = createShare({
      native: false,
      nativeShare: async () => undefined,
      webShare: () => Promise.reject(new Error('AbortError')),
      opener: { open: () => true },
    });
    await expect(share.shareEmail({ subject: 's', message: 'm' })).resolves.toBeUndefined();
  });
});

describe('custom URL launch', () => {
  it('keeps launches that come before the frame listens, then reports each', () => {
    const host: { handleOpenURL?: (url: string) => void } = {};
    const launch = installLaunchHandler(host);
    // Called before listen, so the address must be kept and handed over once the listener is
    // given, ahead of the later one.
    host.handleOpenURL?.('kestova://early');
    const seen: string[] = [];
    launch.listen((url) => seen.push(url));
    host.handleOpenURL?.('kestova://later');
    expect(seen).toEqual(['kestova://early', 'kestova://later']);
  });
});
