// Rules of the user's own ads: how many drafts an account keeps, how far ahead renewals reach,
// and that a published ad always has a title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields, TestServer } from './server.ts';
import { callService, cookieClient, demoClient, formBody, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

const DAY = 24 * 3600_000;
let server: TestServer;
/**
 * The service reads this variable through its clock option, so raising it moves the service's
 * time. Months count from 0, which makes this 2 June 2025, 09:30 local time. The renewal test
 * moves it on by 14 days and does not set it back, so later tests must not count on the starting
 * date.
 */
let now = new Date(2025, 5, 2, 9, 30).getTime();

beforeAll(async () => {
  server = await startTestServer({
    // 100,000 minutes are about 69 days, so a session opened before the clock jumps 14 days is
    // still valid after it.
    clock: () => now,
    sessionIdleMinutes: 100_000,
    seedAds: 5,
    uatSeedAds: 2,
  });
});
afterAll(() => server.close());

/**
 * Returns a function tied to one cookie client, so every call made through it carries the session
 * of this login. The login's own answer is not checked; a wrong password shows up only in later
 * calls.
 */
async function loggedIn(Username = 'demo@example.com', Password = 'demo1234') {
  const client = cookieClient();
  await callService(client, server.baseUrl, 'USERLOGIN', { Username, Password });
  return <T = Json>(service: string, fields: Fields = {}) =>
    callService<T>(client, server.baseUrl, service, fields);
}

type Call = Awaited<ReturnType<typeof loggedIn>>;

/** A free ad (FREEBIES, 14 days) or a paid one (a car on its longest rate). */
function create(call: Call, title: string, paid = false) {
  return call('USERCREATECLASSIFIED', {
    category: JSON.stringify(
      paid ? { mainCategoryId: '1', subCategoryId: '21' } : { mainCategoryId: '12', subCategoryId: '131' },
    ),
    pricing: JSON.stringify({ isNew: true, categoryPricingIndex: paid ? 3 : 0, extras: {}, discounts: {} }),
    detail: JSON.stringify({ Common: { Price: 0, Title: title, Description: 'Take it away.' } }),
    images: '[]',
  });
}

/**
 * Reads the list anew on every call, so the record shows the state after the latest change. A
 * missing ad throws with its ID, which says more than a failed property access later.
 */
async function mine(call: Call, id: unknown): Promise<Json> {
  const ad = (await call<Json[]>('USERGETMYCLASSIFIEDLIST')).find((record) => record.ID === id);
  if (!ad) throw new Error(`ad ${String(id)} is not in the list`);
  return ad;
}

/**
 * Sends back the ad as the service holds it at that moment. The same call publishes a draft and
 * renews an ad that is already live.
 */
const publish = async (call: Call, id: unknown) =>
  call('USERPUBLISHCLASSIFIED', { detail: JSON.stringify(await mine(call, id)), images: '[]' });

describe('drafts per account', () => {
  it('takes the twentieth draft, refuses the twenty-first, and takes one again once a draft is published', async () => {
    const call = await loggedIn('admin@example.com', 'admin1234');
    // The account may hold drafts from the seeding, so they are counted first and only the rest is
    // created: with 2 held, the loop makes 18. It has to make at least one, as the last and the
    // first of them are used below.
    const held = (await call<Json[]>('USERGETMYCLASSIFIEDLIST')).filter(
      (ad) => ad.ClassifiedState === 'SavedAndWaitingForPayment',
    ).length;
    const made: Json[] = [];
    for (let i = held; i < 20; i++) made.push(await create(call, `Draft ${i}`));
    expect(made.at(-1)).toMatchObject({ _kstraResult: 'SUCCESS' });
    const refused = await create(call, 'One too many');
    expect(refused).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'QUOTA' });
    expect(refused._kstraMessage).toMatch(/already have 20 ads that are not published/);
    // A refusal must also leave nothing behind in the list.
    expect((await call<Json[]>('USERGETMYCLASSIFIEDLIST')).some((ad) => ad.Title === 'One too many')).toBe(
      false,
    );
    // These are free ads, so publishing one needs no payment and brings the drafts down to 19. The
    // next one created is the twentieth again.
    const first = (made[0]?._kstraPageData as Json).ID;
    expect(await publish(call, first)).toMatchObject({ _kstraResultCode: 'PUBLISHED' });
    expect(await create(call, 'Room again')).toMatchObject({ _kstraResult: 'SUCCESS' });
    // Another account has drafts of its own to make.
    expect(await create(await loggedIn(), 'Demo draft')).toMatchObject({ _kstraResult: 'SUCCESS' });
  });
});

describe('renewals', () => {
  it('extend a live ad by one duration at most beyond the one it is in, however often they are asked for', async () => {
    const call = await loggedIn();
    const id = ((await create(call, 'Free logs'))._kstraPageData as Json).ID;
    expect(await publish(call, id)).toMatchObject({ _kstraResultCode: 'PUBLISHED' });
    // Published on 2 June for 14 days, at the time of day the clock shows.
    expect((await mine(call, id)).StopPublish).toBe('2025-06-16 09:30');
    // At once: fourteen days left, no more than one duration, so it runs to 28 days from now.
    expect(await publish(call, id)).toMatchObject({ _kstraResultCode: 'PUBLISHED' });
    expect((await mine(call, id)).StopPublish).toBe('2025-06-30 09:30');
    // Asked one after another, as a script would; on a busy machine that outlasts the usual limit.
    const answers = [];
    for (let i = 0; i < 203; i++) answers.push(await publish(call, id));
    expect(answers.every((answer) => answer._kstraResultCode === 'INVALID')).toBe(true);
    expect(answers[0]?._kstraMessage).toBe(
      'This ad is live until 2025-06-30 09:30; it can be renewed for 14 days once it has 14 days or fewer left.',
    );
    // None of the 203 refused calls may have moved the end date.
    expect((await mine(call, id)).StopPublish).toBe('2025-06-30 09:30');
    // Just past the middle of the extra duration, one more renewal is taken.
    now += 14 * DAY - 60_000;
    expect((await publish(call, id))._kstraResultCode).toBe('INVALID');
    // Now exactly 14 days are left, which is enough: the limit itself counts as allowed. The new
    // end is 14 days after the old one, 14 July, and not 14 days from now.
    now += 60_000;
    expect(await publish(call, id)).toMatchObject({ _kstraResultCode: 'PUBLISHED' });
    expect((await mine(call, id)).StopPublish).toBe('2025-07-14 09:30');
  }, 60_000);

  it('are not opened as a payment either while the ad has more than one duration left', async () => {
    const call = await loggedIn();
    const id = ((await create(call, 'Second free ad'))._kstraPageData as Json).ID;
    // The first call makes the ad live for 14 days and the second renews it to 28, which puts it
    // past the limit before the paid extra is asked for.
    await publish(call, id);
    await publish(call, id);
    const paidChoice = {
      isNew: false,
      categoryPricingIndex: 0,
      extras: { Spotlight: true, Featured: false },
    };
    // KSTRAPricing comes after the spread so that it replaces the one in the record. The expected
    // INVALID means the renewal rule is applied before a payment is opened for the extra.
    const answer = await call('USERPUBLISHCLASSIFIED', {
      detail: JSON.stringify({ ...(await mine(call, id)), KSTRAPricing: { pendingRate: paidChoice } }),
      images: '[]',
    });
    expect(answer).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' });
    expect(answer._kstraMessage).toMatch(/can be renewed for 14 days once it has 14 days or fewer left/);
  });
});

describe('titles', () => {
  it.each([
    ['an empty title', ''],
    ['a title of blanks', '   '],
    ['no title at all', undefined],
  ])('a published ad is not saved with %s, and keeps the one it had', async (_case, title) => {
    const call = await loggedIn();
    const id = ((await create(call, 'Titled ad'))._kstraPageData as Json).ID;
    await publish(call, id);
    // Read after publishing, so the record sent back is that of the live ad and differs from it
    // only in the title.
    const record = await mine(call, id);
    // Here the key is absent from the JSON that is sent, while the other two cases send it with a
    // blank value.
    if (title === undefined) delete record.Title;
    else record.Title = title;
    const answer = await call('USERSAVECLASSIFIED', {
      detail: JSON.stringify(record),
      images: '[]',
    });
    expect(answer).toMatchObject({
      _kstraResultCode: 'INVALID',
      _kstraMessage: 'A published ad needs a title.',
    });
    // The old title is checked in two places, the owner's list and the page of the ad, so a
    // refused save may not show in either.
    expect((await mine(call, id)).Title).toBe('Titled ad');
    expect(await call('GETPAGE', { apid: String(id) })).toMatchObject({ Title: 'Titled ad' });
  });

  it('a draft may be saved without a title, but neither publishes nor goes live by payment without one', async () => {
    const call = await loggedIn();
    const id = ((await create(call, 'A car', true))._kstraPageData as Json).ID;
    // This has to come before the title is removed: it opens the payment while the ad is still
    // complete, and its PaymentFlowReference is what goes into the basket below.
    const opened = await publish(call, id);
    expect(opened).toMatchObject({ _kstraResultCode: 'NONFREE' });
    const saved = await call('USERSAVECLASSIFIED', {
      detail: JSON.stringify({ ...(await mine(call, id)), Title: '' }),
      images: '[]',
    });
    expect(saved).toMatchObject({ _kstraResult: 'SUCCESS' });
    expect((await publish(call, id))._kstraMessage).toBe('An ad needs a title before it is published.');
    // The flow opened while it had a title is still in the basket: paying it leaves the ad a draft.
    const { Basket } = await call<{ Basket: { BasketId: number } }>('BASKETCURRENT');
    await call('BASKETADDENTRY', { basketId: Basket.BasketId, flowRef: String(opened.PaymentFlowReference) });
    // The payment page is a plain form POST and not a service call, so it needs a cookie client,
    // which loggedIn keeps to itself. This is a second session of the same demo account, paying
    // the basket filled by the first.
    const client = await demoClient(server.baseUrl);
    const page = await client.request(
      `${server.baseUrl}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(`ad-payment/${Basket.BasketId}`)}`,
      {
        method: 'POST',
        body: formBody({ action: 'pay' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    );
    expect(page.text).toContain('There was nothing to pay for.');
    expect((await mine(call, id)).ClassifiedState).toBe('SavedAndWaitingForPayment');
  });
});
