/*
 * Checks which of three ways a share takes, and that a failed one goes unnoticed by the caller.
 * The fakes write to one array, so a single expectation shows the choice made for each set of
 * dependencies.
 */
import { describe, expect, it } from 'vitest';
import { createShare } from './share';

describe('share', () => {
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
    // Neither a native platform nor webShare here, so the opener is the way left.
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
      // Browsers reject navigator.share with an AbortError when the user closes the sheet;
      // shareEmail has to resolve all the same, or a cancel would surface as an error.
      webShare: () => Promise.reject(new Error('AbortError')),
      opener: { open: () => true },
    });
    await expect(share.shareEmail({ subject: 's', message: 'm' })).resolves.toBeUndefined();
  });
});
