/*
 * Makes one test for each screen state: reach it, then expect seriousViolations to return an empty
 * list.
 */
import { expect, test } from '@playwright/test';
import { SCREEN_STATES, seriousViolations } from './a11ySupport';

test.describe('no serious accessibility faults on the phone', () => {
  for (const state of SCREEN_STATES) {
    test(state.name, async ({ page, context }) => {
      await state.reach(page, context);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
