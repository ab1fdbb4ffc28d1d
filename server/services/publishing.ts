// Putting an ad live on a rate, at once when it is free or when its payment arrives.
import type { Basket } from '../db/payments.ts';
import type { Environment } from '../environment.ts';
import type { Ad, RateChoice } from '../model.ts';
import { DRAFT, PUBLISHED } from '../model.ts';
import { chosenRate } from '../pricing.ts';
import { DAY, formatDate, parseDate } from '../time.ts';

/**
 * Why the ad cannot go live on the choice now, if it cannot. A renewal adds one duration to the
 * time still left, and only while at most one duration is left, so that renewals cannot pile up
 * years of publication ahead.
 */
export function goLiveRefusal(env: Environment, ad: Ad, choice: RateChoice): string | undefined {
  const rate = chosenRate(env.catalogue, ad.catMain, choice);
  if (!rate) return 'The chosen rate does not exist.';
  if (ad.title.trim() === '') return 'An ad needs a title before it is published.';
  const now = env.clock();
  if (ad.state === PUBLISHED && ad.stopPublish > formatDate(now)) {
    const left = parseDate(ad.stopPublish) - now;
    if (left > rate.DurationDays * DAY)
      return `This ad is live until ${ad.stopPublish}; it can be renewed for ${rate.DurationDays} days once it has ${rate.DurationDays} days or fewer left.`;
  }
  return undefined;
}

/** Publishes or renews an ad: a live ad's time is extended, an expired one starts again now. */
export function goLive(env: Environment, ad: Ad, choice: RateChoice): Ad | undefined {
  const rate = chosenRate(env.catalogue, ad.catMain, choice);
  if (!rate || goLiveRefusal(env, ad, choice) !== undefined) return undefined;
  const now = env.clock();
  const nowText = formatDate(now);
  const stillLive = ad.state === PUBLISHED && ad.stopPublish > nowText;
  const from = stillLive ? parseDate(ad.stopPublish) : now;
  const next: Ad = {
    ...ad,
    state: PUBLISHED,
    stopPublish: formatDate(from + rate.DurationDays * DAY),
    featured: choice.extras.Featured,
    spotlight: choice.extras.Spotlight,
    rate: { ...choice, isNew: false },
    dateActive: ad.state === DRAFT || ad.dateActive === '' ? nowText : ad.dateActive,
    dateUpdated: nowText,
  };
  env.stores.ads.update(next);
  env.changed();
  return next;
}

export interface PaymentOutcome {
  paid: { ref: number; title: string; stopPublish: string }[];
  skipped: number[];
}

/**
 * Pays a basket: every open flow in it puts its ad live, and the basket is closed. An ad is paid
 * for at most once per basket; a second open flow of the same ad is cancelled instead, and a
 * basket that is already paid pays nothing again.
 */
export function payBasket(env: Environment, basket: Basket): PaymentOutcome {
  const { payments, ads } = env.stores;
  const outcome: PaymentOutcome = { paid: [], skipped: [] };
  ads.transaction(() => {
    if (payments.basket(basket.id)?.status !== 'OPEN') return;
    const now = env.nowText();
    const paidAds = new Set<number>();
    for (const ref of payments.refs(basket.id)) {
      const flow = payments.flow(ref);
      const ad = flow && ads.get(flow.adId);
      if (
        !flow ||
        flow.status !== 'OPEN' ||
        flow.userId !== basket.userId ||
        !ad ||
        ad.ownerId !== basket.userId
      ) {
        outcome.skipped.push(ref);
        continue;
      }
      if (paidAds.has(ad.id)) {
        payments.setFlowStatus(ref, 'CANCELLED');
        outcome.skipped.push(ref);
        continue;
      }
      const live = goLive(env, ad, flow.choice);
      if (!live) {
        outcome.skipped.push(ref);
        continue;
      }
      paidAds.add(ad.id);
      payments.setFlowStatus(ref, 'PAID', now);
      outcome.paid.push({ ref, title: live.title, stopPublish: live.stopPublish });
    }
    payments.markBasketPaid(basket.id, now);
  });
  return outcome;
}
