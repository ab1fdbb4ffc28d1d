// The words and the outcome of publishing one of the user's ads.
import type { PricingStructure } from './pricing';
import type { ResultFields } from './records';
import type { UserAdRecord } from './accountRecords';
import { pendingRateCost } from './adCost';

export const DRAFT_STATE = 'SavedAndWaitingForPayment';

/** A draft is published for the first time; anything else (or nothing loaded yet) is a renewal. */
export function isFirstPublish(ad: UserAdRecord | undefined): boolean {
  return ad?.ClassifiedState === DRAFT_STATE;
}

/** In pounds; 0 until the ad has loaded. */
export function publishCost(ad: UserAdRecord | undefined, pricingData?: PricingStructure): number {
  if (!ad) return 0;
  const pricing = ad.KSTRAPricing;
  const pendingRate = typeof pricing === 'object' && pricing !== null ? pricing.pendingRate : undefined;
  return pendingRateCost(pendingRate, pricingData) / 100;
}

/** `amount` is the cost as the rate filter shows it. */
export function firstPublishText(cost: number, amount: string): string {
  return cost > 0
    ? `You are about to publish your ad for the first time. It may take 15 minutes or so for your payment of ${amount} to be confirmed, after which your ad will start appearing in searches.`
    : 'You are about to publish your FREE ad for the first time. It may take a few minutes to start appearing in searches.';
}

export function renewalText(amount: string): string {
  return `You are about renew your ad at a cost of ${amount}. Please note you will be charged the full amount for this ad; no remaining days or credit will be carried over from any previous payment.`;
}

export function publishText(cost: number): string {
  return cost > 0 ? 'Pay and publish' : 'Publish now';
}

export type PublishOutcome =
  | { kind: 'published' }
  | { kind: 'payment'; flowRef: string }
  | { kind: 'timedOut' }
  | { kind: 'refused'; code: string }
  | { kind: 'unknown' };

/** What an answer to a publish request leads to. */
export function publishOutcome(answer: ResultFields): PublishOutcome {
  const code = typeof answer._kstraResultCode === 'string' ? answer._kstraResultCode : '';
  if (answer._kstraResult === 'SUCCESS') {
    if (code === 'PUBLISHED') return { kind: 'published' };
    if (code === 'NONFREE') {
      const ref = answer.PaymentFlowReference;
      return {
        kind: 'payment',
        flowRef: typeof ref === 'number' || typeof ref === 'string' ? String(ref) : '',
      };
    }
    return { kind: 'unknown' };
  }
  if (code === 'DENIED') return { kind: 'timedOut' };
  return { kind: 'refused', code };
}
