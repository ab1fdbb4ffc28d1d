// The data service against the real stand-in service over HTTP, logged in through its cookie.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../../server/settings.ts';
import { jpegDataUrl } from '../../server/test/fixtures.ts';
import {
  cookieClient,
  startTestServer,
  type CookieClient,
  type TestServer,
} from '../../server/test/server.ts';
import type { Vx } from '../app/vx';
import type { HttpClient } from '../platform/http';
import { memoryStore } from '../platform/kvStore';
import { createDataSvc, type DataSvc } from './DataSvc';
import { standInVx } from './testing/standInVx';
import { adCost, adState, createRecords, editableAd } from './editing';
import type { CategoryRecord } from '../domain/categories';
import type { Lookups } from '../domain/lookupsRecord';
import type { ResultFields } from '../domain/records';
import type { UserAdEntry, UserAdRecord } from '../domain/accountRecords';

/**
 * The demo account from the server's default settings; logIn works only while the test server
 * knows it.
 */
const DEMO = { username: DEFAULTS.KST_DEMO_USER, password: DEFAULTS.KST_DEMO_PASSWORD };

/**
 * One server runs for all the tests, so ads created and favourites changed on it outlive the test
 * that made them. The variables below are set anew before each test.
 */
let server: TestServer;
let client: CookieClient;
let cookiesSent: { service: string; cookie: string }[];
let vx: Vx;
let svc: DataSvc;
let lookups: Lookups;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// An empty cookie client and an empty store make each test begin logged out, with the lookups
// already fetched. A test that needs the account calls logIn itself.
beforeEach(async () => {
  client = cookieClient();
  cookiesSent = [];
  // Notes which cookies went with each request; the cookie client does the keeping.
  const http: HttpClient = {
    // The cookie is noted before the request is passed on, so the entry for the login shows what
    // was sent with it, not the cookie it brought back. The service name is read from the form
    // body.
    post(url, body, headers) {
      cookiesSent.push({
        service: new URLSearchParams(body).get('service') ?? '',
        cookie: client.cookiesFor(url),
      });
      return client.post(url, body, headers);
    },
  };
  vx = standInVx(server);
  svc = createDataSvc({ vx, http, store: memoryStore() });
  lookups = await svc.GetLookups();
});

async function logIn(): Promise<void> {
  await expect(svc.Login(DEMO.username, DEMO.password)).resolves.toMatchObject({ _kstraResult: 'SUCCESS' });
}

/**
 * Gives the main category for a code along with the id of its first subcategory, which creating an
 * ad needs. It reads the lookups fetched before the test, so no login is required.
 */
function mainCategory(code: string): CategoryRecord & { firstSubId: string } {
  const main = lookups.category.codeToCategory[code];
  const firstSubId = Object.keys(main?.SubCategoryList ?? {})[0];
  // A category without subcategories is refused too, since no ad could be placed in it.
  if (!main || firstSubId === undefined) throw new Error(`no category ${code}`);
  return { ...main, firstSubId };
}

/**
 * Creates a draft in the category's first subcategory and returns its epid, the form in which the
 * other calls name an ad. Call logIn first: without a login the server answers DENIED and the
 * expectation below fails.
 */
async function createAd(code: string, title: string): Promise<string> {
  const main = mainCategory(code);
  const records = createRecords({
    mainCatId: String(main.ID),
    subCatId: main.firstSubId,
    title,
    description: 'Made in the integration test.',
    lookups,
  });
  if (!records) throw new Error(`no create records for ${code}`);
  const answer = await svc.CreateClassified(
    records.category,
    records.pricing,
    records.detail,
    records.images,
  );
  expect(answer).toMatchObject({ _kstraResult: 'SUCCESS', _kstraPageData: { ID: expect.anything() } });
  return `epid-${String(answer._kstraPageData?.ID)}`;
}

async function myAd(epid: string): Promise<UserAdRecord> {
  const ad = await svc.MyClassifiedDetail(epid, true);
  // The answer may also be an array or a record without an ID; both are ruled out before the cast,
  // so a missing ad fails here by name and not later on an undefined field.
  if (Array.isArray(ad) || !('ID' in ad)) throw new Error(`${epid} is not among the user's ads`);
  return ad as UserAdRecord;
}

describe('logging in', () => {
  it('a wrong password is refused as INVALID and nobody is logged in', async () => {
    // The refusal arrives as a resolved answer, not as a rejection, so callers have to look at the
    // result fields.
    await expect(svc.Login(DEMO.username, 'not-the-password')).resolves.toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'INVALID',
    });
    expect((await svc.RefreshUserInformation(true)).IsLoggedIn).toBe(false);
  });

  it('the right one logs in, and the login cookie goes with every later request', async () => {
    // Covers the requests made while setting up: they went out before any login and so carried no
    // cookie.
    expect(cookiesSent.map((sent) => sent.cookie)).toEqual(cookiesSent.map(() => ''));
    await logIn();
    const info = await svc.RefreshUserInformation(true);
    expect(info).toMatchObject({ IsLoggedIn: true, DisplayName: 'Demo User' });
    expect(Array.isArray(info.FAVOURITES)).toBe(true);
    // Drops the cached lookups, so that GetLookups has to send new requests whose cookies can be
    // checked.
    svc.ResetData();
    await svc.GetLookups();
    // Starts after the login request, which itself still went without a cookie. Were no login
    // recorded, -1 + 1 would give 0 and the cookieless setup requests would fail the check.
    const later = cookiesSent.slice(cookiesSent.findIndex((sent) => sent.service === 'USERLOGIN') + 1);
    expect(later.map((sent) => sent.service)).toContain('MINIMALINDEX');
    for (const sent of later) expect(sent.cookie).not.toBe('');
  });

  it('a logout ends the login on the server as well', async () => {
    await logIn();
    await svc.Logout();
    expect(await svc.CurrentUserInformation()).toEqual({ IsLoggedIn: false });
    // Asks the server again, as the line above could be satisfied by the client forgetting the
    // user on its own.
    expect((await svc.RefreshUserInformation(true)).IsLoggedIn).toBe(false);
    await expect(svc.GetUserAds(true)).resolves.toMatchObject({ _kstraResult: 'FAILURE' });
  });
});

describe('favourites', () => {
  it('are in the user information as epids of the ad index, and a toggle adds and removes one', async () => {
    await logIn();
    const before = (await svc.RefreshUserInformation(true)).FAVOURITES ?? [];
    expect(before.length).toBeGreaterThan(0);
    for (const epid of before) expect(lookups.epidLookup.get(epid)).toBeDefined();
    // Has to be an ad that is not yet a favourite, or the first toggle would remove it instead of
    // adding it.
    const other = lookups.minimalIndex.find((ad) => !before.includes(ad.id));
    if (!other) throw new Error('every ad is a favourite');

    await expect(svc.ToggleFavourite(other.id)).resolves.toMatchObject({ _kstraResult: 'SUCCESS' });
    expect((await svc.RefreshUserInformation()).FAVOURITES).toEqual(
      expect.arrayContaining([...before, other.id]),
    );
    // The second toggle removes the ad again, which also leaves the shared server's favourites as
    // they were found.
    await svc.ToggleFavourite(other.id);
    expect((await svc.RefreshUserInformation()).FAVOURITES).toEqual(before);
  });
});

describe("the user's ads", () => {
  it('come wrapped by epid, with drafts, live and expired ads among them', async () => {
    await logIn();
    // The cast is needed because GetUserAds can also answer with a failure record, as it does
    // after a logout.
    const list = (await svc.GetUserAds(true)) as UserAdEntry[];
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      expect(entry.id).toBe(`epid-${entry.FULL.ID}`);
      expect(entry.MIN.P).toBe(entry.FULL.Price);
    }
    // The state depends on the present time, so the server's sample ads must include one already
    // expired and one still live. The set reduces the list to its distinct states.
    const states = new Set(list.map((entry) => adState(entry.FULL, Date.now())));
    expect([...states].sort()).toEqual(['draft', 'expired', 'live']);
    const first = list[0]!;
    // Identity, not equality: the detail is the very object held in the list, so a change made to
    // it shows in the list entry too.
    await expect(svc.MyClassifiedDetail(first.id)).resolves.toBe(first.FULL);
  });
});

describe('posting an ad', () => {
  it('creates a draft, uploads its picture, saves it and publishes it for free', async () => {
    await logIn();
    const epid = await createAd('HOMEGARDEN', 'Garden bench');
    const draft = await myAd(epid);
    expect(adState(draft, Date.now())).toBe('draft');

    const upload = await svc.SaveBase64Image(jpegDataUrl(40, 30), 'appimage.jpg', epid, 0);
    expect(upload).toMatchObject({ _kstraResult: 'SUCCESS', ImageUrl: expect.stringMatching(/^\//) });
    // ImageUrl is a path beginning with a slash, so it must be made absolute before it can be
    // requested.
    const picture = await client.request(vx.absUrl(String(upload.ImageUrl)));
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toMatch(/image\/jpeg/);

    const pendingRate = draft.KSTRAPricing?.pendingRate;
    if (!pendingRate) throw new Error('the draft has no pending rate');
    // A missing rate list ends as -1 just like a list without a free rate, and the next
    // expectation stops the test there.
    const freeIndex = pendingRate.categoryPricing.RateList?.findIndex((rate) => rate.Standard === 0) ?? -1;
    expect(freeIndex).toBeGreaterThanOrEqual(0);
    pendingRate.categoryPricingIndex = freeIndex;
    // The extras are switched off as well, so that the total comes to 0; an ad that costs
    // something is answered with NONFREE and is not published at once.
    pendingRate.extras = { Spotlight: false, Featured: false };
    expect(adCost(pendingRate)).toBe(0);
    const editable = editableAd(draft, epid, { locations: [], qualifications: [], tenures: [] });
    editable.Common.Title = 'Teak garden bench';
    editable.Common.Email = 'bench@example.test';
    editable.Common.Price = 45;
    // Joins the edited fields with the rate chosen above, while the pictures are handed over
    // separately from the draft.
    await expect(
      svc.SaveClassified(vx.assembleAd(editable, 'GENERAL', pendingRate), draft.ImageList),
    ).resolves.toMatchObject({ _kstraResult: 'SUCCESS' });

    // Read again from the service, so that title, price, picture and chosen rate are checked as
    // they were saved.
    const saved = await myAd(epid);
    expect(saved).toMatchObject({ Title: 'Teak garden bench', Email: 'bench@example.test', Price: 45 });
    expect(saved.ImageList?.[0]?.URL).toBe(upload.ImageUrl);
    expect(saved.KSTRAPricing?.pendingRate).toMatchObject({ categoryPricingIndex: freeIndex });

    await expect(svc.PublishClassified(saved, saved.ImageList)).resolves.toMatchObject({
      _kstraResult: 'SUCCESS',
      _kstraResultCode: 'PUBLISHED',
    });
    expect(adState(await myAd(epid), Date.now())).toBe('live');
  });

  it('prices a new boat from the entry it inherits', async () => {
    await logIn();
    const epid = await createAd('BOATS', 'Dory');
    const vehicles = lookups.pricingData.Pricing.VEHICLES;
    // The expected prices are those under VEHICLES, although the ad was created under BOATS. The
    // last rate is preselected: a list of four rates gives index 3.
    expect((await myAd(epid)).KSTRAPricing?.pendingRate).toMatchObject({
      categoryPricing: vehicles,
      categoryPricingIndex: (vehicles?.RateList?.length ?? 0) - 1,
    });
  });

  it('a refusal of the create still reaches the caller as an answer', async () => {
    // There is deliberately no logIn here, which is what gets the create refused. createAd cannot
    // be used, because it expects success.
    const main = mainCategory('HOMEGARDEN');
    const records = createRecords({
      mainCatId: String(main.ID),
      subCatId: main.firstSubId,
      title: 'x',
      description: 'y',
      lookups,
    });
    if (!records) throw new Error('no create records');
    await expect(
      svc.CreateClassified(records.category, records.pricing, records.detail, records.images),
    ).resolves.toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' });
  });

  it('deletes an ad, which then is no longer among the user ads', async () => {
    await logIn();
    const epid = await createAd('HOMEGARDEN', 'Old lawnmower');
    await expect(svc.DeleteClassified(epid)).resolves.toMatchObject({ _kstraResult: 'SUCCESS' });
    const list = (await svc.GetUserAds(true)) as UserAdEntry[];
    expect(list.map((entry) => entry.id)).not.toContain(epid);
  });
});

describe('paying through the basket', () => {
  it('a paid publish opens a flow that the basket adds, describes and removes', async () => {
    await logIn();
    const epid = await createAd('HOMEGARDEN', 'Greenhouse');
    const draft = await myAd(epid);
    // The draft keeps the rate it was created with, which must cost something, or the publish
    // below would not open a payment flow.
    const cost = adCost(draft.KSTRAPricing?.pendingRate);
    expect(cost).toBeGreaterThan(0);

    const published: ResultFields = await svc.PublishClassified(draft, draft.ImageList);
    expect(published).toMatchObject({ _kstraResult: 'SUCCESS', _kstraResultCode: 'NONFREE' });
    // Made a string because the basket's reference list is searched for it by strict comparison.
    const flowRef = String(published.PaymentFlowReference);

    const current = await svc.GetBasketCurrent();
    expect(current._kstraResult).toBe('SUCCESS');
    const basketId = current.Basket?.BasketId;
    // Compared with undefined so that an id of 0 would still pass as a basket.
    if (basketId === undefined) throw new Error('no basket');
    await svc.AddBasketEntry(basketId, flowRef);
    expect((await svc.GetBasketCurrent()).Basket?.PaymentFlowReferenceList).toContain(flowRef);

    const description = await svc.GetPaymentFlowDetails(flowRef);
    const main = mainCategory('HOMEGARDEN');
    const rate = draft.KSTRAPricing?.pendingRate;
    const rateName = rate?.categoryPricing.RateList?.[rate.categoryPricingIndex]?.Description;
    const [line] = svc.makeDisplayEntry([{ entryId: flowRef, basketEntry: description }]);
    // The cost is a hundredth of what adCost gives, so 1250 would show as 12.5. Both extras appear
    // in the tariff because this draft, unlike the free one, never had them switched off.
    expect(line).toEqual({
      adDescription: 'Greenhouse',
      tariffDescription: `${rateName} in ${main.Description} / ${main.SubCategoryList?.[main.firstSubId]?.Description} +Featured +Spotlight`,
      entryCost: cost / 100,
      flowRef,
      epid: draft.ID,
    });
    expect(svc.extractStyle(description)).toBe(`${rateName} +Featured +Spotlight`);

    await svc.RemoveBasketEntry(basketId, flowRef);
    expect((await svc.GetBasketCurrent()).Basket?.PaymentFlowReferenceList).not.toContain(flowRef);
  });

  it('an unknown flow is described as a failure, handed on as data', async () => {
    await logIn();
    // No flow carries this reference; the promise still resolves, so a caller must check the
    // result before describing the entry.
    await expect(svc.GetPaymentFlowDetails('999999')).resolves.toMatchObject({ _kstraResult: 'FAILURE' });
  });
});
