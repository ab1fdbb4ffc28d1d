/*
 * Checks that one user's ads, payment flows and baskets stay out of reach of other clients,
 * whether these are logged out or logged in as someone else. The setup gives the demo user a
 * draft, a flow for it and a basket holding that flow, and the tests try those same identifiers
 * from other sessions. Service calls answer DENIED without a login and NOTFOUND for another user's
 * thing. The tests share this one state, so a call that changed it would make later comparisons
 * fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl } from './fixtures.ts';
import type { CookieClient, Fields, TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let demo: CookieClient;
let admin: CookieClient;
/** One of the demo user's drafts, with an open payment flow in the demo user's basket. */
let draft: Json;
let flowRef: string;
let basketId: number;

/**
 * The login's answer is not checked here: a refused login shows up only later, when the client's
 * calls come back DENIED.
 */
async function login(username: string, password: string): Promise<CookieClient> {
  const client = cookieClient();
  await callService(client, server.baseUrl, 'USERLOGIN', { Username: username, Password: password });
  return client;
}

beforeAll(async () => {
  server = await startTestServer();
  demo = await login('demo@example.com', 'demo1234');
  admin = await login('admin@example.com', 'admin1234');
  const mine = await callService<Json[]>(demo, server.baseUrl, 'USERGETMYCLASSIFIEDLIST');
  // The fallback to an empty record keeps the type simple; without a waiting draft the ID would be
  // undefined and the calls below would work on no real ad.
  draft = mine.find((ad) => ad.ClassifiedState === 'SavedAndWaitingForPayment') ?? {};
  flowRef = (
    await callService(demo, server.baseUrl, 'USERPUBLISHCLASSIFIED', {
      detail: JSON.stringify(draft),
      images: '[]',
    })
  ).PaymentFlowReference as string;
  basketId = (await callService<{ Basket: { BasketId: number } }>(demo, server.baseUrl, 'BASKETCURRENT'))
    .Basket.BasketId;
  // Comes last because it needs both the flow from publishing and the number of the basket.
  await callService(demo, server.baseUrl, 'BASKETADDENTRY', { basketId, flowRef });
});
afterAll(() => server.close());

/**
 * A function, since draft is filled in by beforeAll, after this line has run.
 */
const epid = () => `epid-${String(draft.ID)}`;

describe('without a login', () => {
  // Each row gives its fields as a function because the table is built while tests are collected,
  // before beforeAll runs. Plain objects would capture draft, flowRef and basketId while they are
  // still undefined.
  it.each<[string, () => Fields]>([
    ['USERGETMYCLASSIFIEDLIST', () => ({})],
    ['USERADDTOLIST', () => ({ idlist: 'epid-100001', ListName: 'FAVOURITES' })],
    ['USERREMOVEFROMLIST', () => ({ idlist: 'epid-100001', ListName: 'FAVOURITES' })],
    [
      'USERCREATECLASSIFIED',
      () => ({
        category: '{"mainCategoryId":"5","subCategoryId":"61"}',
        pricing: '{}',
        detail: '{}',
        images: '[]',
      }),
    ],
    [
      'USERSAVECLASSIFIED',
      () => ({ detail: JSON.stringify({ ID: String(draft.ID), Title: 'Mine now' }), images: '[]' }),
    ],
    ['USERPUBLISHCLASSIFIED', () => ({ detail: JSON.stringify(draft), images: '[]' })],
    ['USERDELETEMYCLASSIFIED', () => ({ apid: epid() })],
    [
      'USERUPLOADBASE64FILE',
      () => ({ base64Data: jpegDataUrl(), filename: 'appimage.jpg', epid: epid(), imageIndex: 0 }),
    ],
    ['PMTGETFLOWDESCRIPTION', () => ({ flowRef })],
    ['BASKETCURRENT', () => ({})],
    ['BASKETRETRIEVE', () => ({ basketId })],
    ['BASKETADDENTRY', () => ({ basketId, flowRef })],
    ['BASKETREMOVEENTRY', () => ({ basketId, flowRef })],
  ])('%s answers DENIED', async (service, fields) => {
    expect(await callService(cookieClient(), server.baseUrl, service, fields())).toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'DENIED',
      _kstraLogRef: expect.any(String),
    });
  });

  // The same client holds a valid login at baseUrl, so the refusal comes from the environment and
  // not from a missing login.
  it('a session of one environment is no login in the other', async () => {
    expect(await callService(demo, server.uatUrl, 'USERGETMYCLASSIFIEDLIST')).toMatchObject({
      _kstraResultCode: 'DENIED',
    });
  });
});

describe("another user's things", () => {
  it.each<[string, () => Fields]>([
    [
      'USERSAVECLASSIFIED',
      () => ({ detail: JSON.stringify({ ID: String(draft.ID), Title: 'Mine now' }), images: '[]' }),
    ],
    ['USERPUBLISHCLASSIFIED', () => ({ detail: JSON.stringify(draft), images: '[]' })],
    ['USERDELETEMYCLASSIFIED', () => ({ apid: epid() })],
    [
      'USERUPLOADBASE64FILE',
      () => ({ base64Data: jpegDataUrl(), filename: 'appimage.jpg', epid: epid(), imageIndex: 0 }),
    ],
    ['PMTGETFLOWDESCRIPTION', () => ({ flowRef })],
    ['BASKETRETRIEVE', () => ({ basketId })],
    ['BASKETREMOVEENTRY', () => ({ basketId, flowRef })],
  ])('%s is refused and changes nothing', async (service, fields) => {
    const answer = await callService(admin, server.baseUrl, service, fields());
    expect(answer).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'NOTFOUND' });
    const mine = await callService<Json[]>(demo, server.baseUrl, 'USERGETMYCLASSIFIEDLIST');
    // draft was read before the setup published it, so this comparison also relies on publishing
    // leaving the listed record as it was while the flow is unpaid.
    expect(mine.find((ad) => ad.ID === draft.ID)).toEqual(draft);
    // toMatchObject compares arrays at full length, so a removed, added or doubled flow fails
    // here.
    expect(await callService(demo, server.baseUrl, 'BASKETCURRENT')).toMatchObject({
      Basket: { BasketId: basketId, PaymentFlowReferenceList: [flowRef] },
    });
  });

  it("cannot put another user's flow into the user's own basket", async () => {
    const own = (await callService<{ Basket: { BasketId: number } }>(admin, server.baseUrl, 'BASKETCURRENT'))
      .Basket.BasketId;
    expect(
      await callService(admin, server.baseUrl, 'BASKETADDENTRY', { basketId: own, flowRef }),
    ).toMatchObject({ _kstraResultCode: 'NOTFOUND' });
    // The other direction: the basket is now the demo user's too, so ownership of the basket
    // counts as well as ownership of the flow.
    expect(await callService(admin, server.baseUrl, 'BASKETADDENTRY', { basketId, flowRef })).toMatchObject({
      _kstraResultCode: 'NOTFOUND',
    });
  });

  it("lists only the user's own ads", async () => {
    const mine = await callService<Json[]>(admin, server.baseUrl, 'USERGETMYCLASSIFIEDLIST');
    // An exact list: it holds as long as no test in this file makes an ad for the admin user.
    expect(mine.map((ad) => ad.Title)).toEqual(['Weekend Receptionist']);
  });

  it("does not show or pay another user's basket on the payment page", async () => {
    // The route's slash has to be escaped to stay within one query value: basket 12 gives
    // route=ad-payment%2F12.
    const url = `${server.baseUrl}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(`ad-payment/${basketId}`)}`;
    const shown = await admin.request(url);
    expect(shown.status).toBe(404);
    expect(shown.text).not.toContain(String(draft.Title));
    const paid = await admin.request(url, {
      method: 'POST',
      body: formBody({ action: 'pay' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(paid.status).toBe(404);
    // The 404 alone would not prove that nothing was paid, so the owner looks at the flow, which
    // must still be open.
    expect(await callService(demo, server.baseUrl, 'PMTGETFLOWDESCRIPTION', { flowRef })).toMatchObject({
      Status: 'OPEN',
    });
  });

  it('asks for a login on the payment page without a session', async () => {
    const page = await cookieClient().request(
      `${server.baseUrl}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(`ad-payment/${basketId}`)}`,
    );
    // Without a session the page asks for a login with status 200, unlike the 404 for a user who
    // does not own the basket; neither may reveal the ad's title.
    expect(page.status).toBe(200);
    expect(page.text).toContain('Please log in to pay for your basket.');
    expect(page.text).not.toContain(String(draft.Title));
  });
});
