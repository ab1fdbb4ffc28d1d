/*
 * Drives the overlay with a hand-moved clock and a presenter whose promise can be held open, and
 * compares the order of presenting and dismissing in one log. Advancing the clock only starts a
 * presentation; its promise callbacks run afterwards, so tests settle before they read the log.
 */
import { describe, expect, it } from 'vitest';
import { waiting } from '../app/utils';
import { fakeTimers } from './testing/fakeTimers';
import { createOverlay, type OverlayShown } from './overlay';

/**
 * setImmediate fires after the queued promise callbacks, so the overlay has stored or dismissed
 * the element when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('overlay', () => {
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
    // There is no element to dismiss yet, so hide only moves the turn from 1 to 2; the element
    // delivered next belongs to turn 1 and is dismissed on arrival.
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
    // Dismisses the first element at once, before its own delay starts, hence the dismissal ahead
    // of the second presentation in the log.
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
