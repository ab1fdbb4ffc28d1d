// One open payment flow per ad, and each ad paid for at most once, however often it is published
// or its basket is paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CookieClient, Fields, TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

type Json = Record<string, unknown>;
type BasketAnswer = { Basket: { BasketId: number; Status: string; PaymentFlowReferenceList: string[] } };

/**
 * The server and the client are shared by the whole file, so ads, flows and baskets of one test
 * are still there for the next. Each test therefore makes its own ad and asks for the current
 * basket instead of assuming an empty account.
 */
let server: TestServer;
let client: CookieClient;
/**
 * Months count from zero, so 5 is June: 2 June 2025, 09:30 local time. The clock stands still at
 * this moment, which lets the tests compare end dates exactly.
 */
const now = new Date(2025, 5, 2, 9, 30).getTime();

const call = <T = Json>(service: string, fields: Fields = {}) =>
  callService<T>(client, server.baseUrl, service, fields);

/**
 * Reads the ad back from the user's own list, so a test sees what the server stored and not what
 * it sent. A missing ad throws at once, with its id in the message.
 */
async function myAd(id: unknown): Promise<Json> {
  const ad = (await call<Json[]>('USERGETMYCLASSIFIEDLIST')).find((record) => record.ID === id);
  if (!ad) throw new Error(`ad ${String(id)} is not in the list`);
  return ad;
}

/** A new ad on the longest rate with both extras: a paid choice (a car unless told otherwise). */
async function paidDraft(title: string, category = { mainCategoryId: '1', subCategoryId: '21' }, index = 3) {
  const answer = await call('USERCREATECLASSIFIED', {
    category: JSON.stringify(category),
    pricing: JSON.stringify({
      isNew: true,
      categoryPricingIndex: index,
      extras: { Spotlight: true, Featured: true },
    }),
    detail: JSON.stringify({ Common: { Price: 500, Title: title, Description: 'Runs well.' } }),
    images: '[]',
  });
  return answer._kstraPageData as Json;
}

/**
 * Publishes with the record as the server holds it now, which carries the pending rate chosen at
 * creation. It fits paid choices only: a free one would answer PUBLISHED, fail the check and have
 * no flow reference to return.
 */
async function publish(ad: Json): Promise<string> {
  const answer = await call('USERPUBLISHCLASSIFIED', {
    detail: JSON.stringify(await myAd(ad.ID)),
    images: '[]',
  });
  expect(answer).toMatchObject({ _kstraResultCode: 'NONFREE' });
  return answer.PaymentFlowReference as string;
}

function payPage(basketId: number) {
  return `${server.baseUrl}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(`ad-payment/${basketId}`)}`;
}

/**
 * Posts the form that the pay button of the basket page would send. It checks nothing itself,
 * because some tests expect the page to refuse.
 */
const pay = (basketId: number) =>
  client.request(payPage(basketId), {
    method: 'POST',
    body: formBody({ action: 'pay' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

beforeAll(async () => {
  server = await startTestServer({ clock: () => now, sessionIdleMinutes: 100_000 });
  client = cookieClient();
  await call('USERLOGIN', { Username: 'demo@example.com', Password: 'demo1234' });
});
afterAll(() => server.close());

describe('publishing the same draft again', () => {
  it('cancels the older open flows, so a basket holding all three charges and extends once', async () => {
    const ad = await paidDraft('Three times published');
    const basketId = (await call<BasketAnswer>('BASKETCURRENT')).Basket.BasketId;
    // The first flow goes into the basket before the user publishes twice more.
    const first = await publish(ad);
    expect(await call('BASKETADDENTRY', { basketId, flowRef: first })).toMatchObject({
      _kstraResult: 'SUCCESS',
    });
    const second = await publish(ad);
    const third = await publish(ad);
    // A set drops duplicates, so a size of 3 proves that each publication opened a flow of its
    // own.
    expect(new Set([first, second, third]).size).toBe(3);

    // The first flow was already in the basket when it was cancelled, the second never was. Both
    // must be unknown to the description and to the basket service alike.
    for (const flowRef of [first, second]) {
      expect(await call('PMTGETFLOWDESCRIPTION', { flowRef })).toMatchObject({
        _kstraResultCode: 'NOTFOUND',
      });
      expect(await call('BASKETADDENTRY', { basketId, flowRef })).toMatchObject({
        _kstraResultCode: 'NOTFOUND',
      });
    }
    const open = await call('PMTGETFLOWDESCRIPTION', { flowRef: third });
    expect(open).toMatchObject({ _kstraResult: 'SUCCESS', Status: 'OPEN' });
    await call('BASKETADDENTRY', { basketId, flowRef: third });

    const page = await client.request(payPage(basketId));
    const cost = open.Amount as number;
    // Amount is in pence, so 1250 would show as £12.50. The total must equal the third flow alone,
    // although the cancelled first one is still listed in the basket.
    expect(page.text).toContain(`Total</th><th class="amount">£${(cost / 100).toFixed(2)}`);

    expect((await pay(basketId)).text).toContain('Your payment has been received.');
    const live = await myAd(ad.ID);
    // Live for the rate's duration once, from now (the car's longest rate is 84 days).
    expect(live).toMatchObject({ ClassifiedState: 'Published', StopPublish: '2025-08-25 09:30' });
    const basket = await call<BasketAnswer>('BASKETRETRIEVE', { basketId });
    // The cancelled first flow stays in the list of the paid basket without being charged. The
    // second is absent because adding it was refused.
    expect(basket.Basket).toMatchObject({ Status: 'PAID', PaymentFlowReferenceList: [first, third] });
    expect(await call('PMTGETFLOWDESCRIPTION', { flowRef: third })).toMatchObject({ Status: 'PAID' });
  });

  it('a free publication also cancels an open paid flow of the ad', async () => {
    // Home and garden: its first rate is free without extras.
    const ad = await paidDraft('Paid then free', { mainCategoryId: '5', subCategoryId: '61' }, 2);
    const flowRef = await publish(ad);
    // The free choice replaces the stored pricing in the record that is sent. Publishing goes by
    // this pending rate, so no separate save is needed first.
    const free = {
      isNew: false,
      categoryPricingIndex: 0,
      extras: { Spotlight: false, Featured: false },
      discounts: {},
    };
    const answer = await call('USERPUBLISHCLASSIFIED', {
      detail: JSON.stringify({ ...(await myAd(ad.ID)), KSTRAPricing: { pendingRate: free } }),
      images: '[]',
    });
    expect(answer).toMatchObject({ _kstraResultCode: 'PUBLISHED' });
    // Without this cancellation the older flow could still be paid for an ad that is already live.
    expect(await call('PMTGETFLOWDESCRIPTION', { flowRef })).toMatchObject({ _kstraResultCode: 'NOTFOUND' });
  });
});

describe('paying twice', () => {
  it('pays a basket once, whether its page is posted twice or its flow sits in a second basket', async () => {
    const ad = await paidDraft('Paid once only');
    const flowRef = await publish(ad);
    const basketId = (await call<BasketAnswer>('BASKETCURRENT')).Basket.BasketId;
    await call('BASKETADDENTRY', { basketId, flowRef });

    // Both posts are sent before either is answered, so they compete for the same basket. Either
    // may win, which is why the texts are counted below and not matched by position.
    const [one, two] = await Promise.all([pay(basketId), pay(basketId)]);
    const texts = [one.text, two.text];
    expect(texts.filter((text) => text.includes('These ads are now live')).length).toBe(1);
    expect(texts.filter((text) => text.includes('This basket was paid on')).length).toBe(1);
    // Kept for the last check: with the clock standing still, a second payment would show as a
    // later end date.
    const stop = (await myAd(ad.ID)).StopPublish;

    // The same flow added to the next basket cannot be paid again.
    const next = (await call<BasketAnswer>('BASKETCURRENT')).Basket.BasketId;
    expect(next).not.toBe(basketId);
    expect(await call('BASKETADDENTRY', { basketId: next, flowRef })).toMatchObject({
      _kstraResultCode: 'NOTFOUND',
    });
    // The paid flow was refused above, so this basket is empty and paying it must change nothing.
    expect((await pay(next)).text).toContain('There was nothing to pay for.');
    expect((await myAd(ad.ID)).StopPublish).toBe(stop);
  });
});
