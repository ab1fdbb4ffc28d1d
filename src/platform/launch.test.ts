/*
 * Checks that launch URLs are kept in order while nobody listens, replayed when a listener is set,
 * and passed on directly from then on.
 */
import { describe, expect, it } from 'vitest';
import { installLaunchHandler } from './launch';

describe('custom URL launch', () => {
  it('keeps launches that come before the frame listens, then reports each', () => {
    // A plain object as host leaves the real global untouched.
    const host: { handleOpenURL?: (url: string) => void } = {};
    const launch = installLaunchHandler(host);
    host.handleOpenURL?.('kestova://early');
    const seen: string[] = [];
    launch.listen((url) => seen.push(url));
    host.handleOpenURL?.('kestova://later');
    expect(seen).toEqual(['kestova://early', 'kestova://later']);
  });
});
