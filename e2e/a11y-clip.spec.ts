/*
 * Makes one test for each pairing of an enlargement with a screen state: reach the state, enlarge
 * the page, then expect clippedTexts to find nothing.
 */
import { expect, test } from '@playwright/test';
import { clippedTexts, ENLARGEMENTS, SCREEN_STATES } from './a11ySupport';

for (const [enlargement, enlarge] of Object.entries(ENLARGEMENTS)) {
  test.describe(`no text cut off with ${enlargement}`, () => {
    for (const state of SCREEN_STATES) {
      test(state.name, async ({ page, context }) => {
        await state.reach(page, context);
        await enlarge(page);
        expect(await clippedTexts(page)).toEqual([]);
      });
    }
  });
}
