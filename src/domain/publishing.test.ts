/*
 * Checks the wording, cost and outcome of publishing an ad. One sample ad, varied by state and
 * standard price, feeds the checks of state and cost; the texts are called with plain amounts, and
 * a table maps service answers to outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { UserAdRecord } from './accountRecords';
import {
  firstPublishText,
  isFirstPublish,
  publishCost,
  publishOutcome,
  publishText,
  renewalText,
} from './publishing';

/**
 * Prices are in pence. Featured is chosen and Spotlight is not, so the default ad costs 500 + 250
 * = 750 pence.
 */
const ad = (ClassifiedState: string, Standard = 500): UserAdRecord => ({
  ID: 1,
  ClassifiedState,
  KSTRAPricing: {
    pendingRate: {
      categoryPricing: { RateList: [{ Description: '1 week', Standard, Featured: 250, Spotlight: 100 }] },
      categoryPricingIndex: 0,
      extras: { Featured: true, Spotlight: false },
    },
  },
});

describe('publishing words', () => {
  it('tells a first publication from a renewal; nothing loaded counts as a renewal at no cost', () => {
    expect(isFirstPublish(ad('SavedAndWaitingForPayment'))).toBe(true);
    expect(isFirstPublish(ad('Published'))).toBe(false);
    expect(isFirstPublish(undefined)).toBe(false);
    expect(publishCost(undefined)).toBe(0);
    // The 750 pence come back as pounds; the state of the ad plays no part in its cost.
    expect(publishCost(ad('Published'))).toBe(7.5);
    expect(publishCost({ ID: 2 })).toBe(0);
  });

  it('names the payment in a paid first publication, and FREE otherwise', () => {
    // The number picks the wording, and the formatted amount is only inserted into it.
    expect(firstPublishText(7.5, '£7.50')).toBe(
      'You are about to publish your ad for the first time. It may take 15 minutes or so for your payment of £7.50 to be confirmed, after which your ad will start appearing in searches.',
    );
    expect(firstPublishText(0, 'FREE')).toBe(
      'You are about to publish your FREE ad for the first time. It may take a few minutes to start appearing in searches.',
    );
    expect(renewalText('FREE')).toMatch(/^You are about renew your ad at a cost of FREE\. Please note/);
    // One penny is enough to ask for payment.
    expect([publishText(0), publishText(0.01)]).toEqual(['Publish now', 'Pay and publish']);
  });
});

describe('publishOutcome', () => {
  // A payment reference may arrive as text or number and ends up as text; without one the outcome
  // is still a payment, with an empty reference. An unfamiliar code after SUCCESS is unknown,
  // whereas after a failure every code but DENIED is a refusal that carries the code along. An
  // empty answer counts as refused with an empty code.
  it.each([
    [{ _kstraResult: 'SUCCESS', _kstraResultCode: 'PUBLISHED' }, { kind: 'published' }],
    [
      { _kstraResult: 'SUCCESS', _kstraResultCode: 'NONFREE', PaymentFlowReference: '17' },
      { kind: 'payment', flowRef: '17' },
    ],
    [
      { _kstraResult: 'SUCCESS', _kstraResultCode: 'NONFREE', PaymentFlowReference: 17 },
      { kind: 'payment', flowRef: '17' },
    ],
    [
      { _kstraResult: 'SUCCESS', _kstraResultCode: 'NONFREE' },
      { kind: 'payment', flowRef: '' },
    ],
    [{ _kstraResult: 'SUCCESS', _kstraResultCode: 'QUEUED' }, { kind: 'unknown' }],
    [{ _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' }, { kind: 'timedOut' }],
    [
      { _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' },
      { kind: 'refused', code: 'INVALID' },
    ],
    [{}, { kind: 'refused', code: '' }],
  ])('%j leads to %j', (answer, outcome) => {
    expect(publishOutcome(answer)).toEqual(outcome);
  });
});
