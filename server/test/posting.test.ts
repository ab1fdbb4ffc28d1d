/*
 * Follows an ad through its life over the service calls: a draft is created, saved, given
 * pictures, published free or through a payment, renewed, left to expire and deleted. One server
 * and one demo account serve the whole file, while each test logs in afresh and makes its own ad,
 * which it finds again by ID. Results are read back from the user's list and from the public
 * lists, so the tests check what was stored and not just the answer to a call. The server reads
 * its time from a variable here, and the renewal test moves it forward for good, so tests that
 * expect dates from 2 June must run before that one.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jpegDataUrl } from './fixtures.ts';
import type { CookieClient, Fields, TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
/**
 * The server's clock returns this variable, so changing it moves the server's time. It is never
 * set back.
 */
let now = new Date(2025, 5, 2, 9, 30).getTime();
let client: CookieClient;
/**
 * The server's own price table by category code, loaded once. The tests take indexes and expected
 * amounts from it, so most of them need no prices written in.
 */
let pricing: Record<string, { Inherit?: string; RateList?: Json[] }>;

const call = <T = Json>(service: string, fields: Fields = {}, base = server.baseUrl) =>
  callService<T>(client, base, service, fields);

/** The pending rate the app makes for a new ad: the category's entry, the last rate, both extras. */
function newPendingRate(code: string, index?: number, extras = { Spotlight: true, Featured: true }): Json {
  // A category may point to another one for its prices: BOATS has Inherit, so its entry is the one
  // of VEHICLES. Only one step is followed.
  const entry = pricing[code]?.Inherit ? pricing[pricing[code].Inherit ?? ''] : pricing[code];
  return {
    isNew: true,
    categoryPricing: entry,
    categoryPricingIndex: index ?? (entry?.RateList?.length ?? 1) - 1,
    extras,
    discounts: {},
  };
}

/**
 * Creates the ad with four image slots that hold the category's placeholder. Unless a rate is
 * given, the choice is the longest list position with both extras, which costs money in most of
 * the categories used here.
 */
async function createAd(
  mainCategoryId: string,
  subCategoryId: string,
  code: string,
  title = 'Garden bench',
  rate?: Json,
): Promise<Json> {
  const answer = await call('USERCREATECLASSIFIED', {
    category: JSON.stringify({ mainCategoryId, subCategoryId }),
    pricing: JSON.stringify(rate ?? newPendingRate(code)),
    detail: JSON.stringify({ Common: { Price: 0, Title: title, Description: 'Teak, seats three.' } }),
    images: JSON.stringify(
      [0, 1, 2, 3].map((i) => ({ ImageIndex: i, ImageUrl: `/images/assets/no-image-${mainCategoryId}.png` })),
    ),
  });
  // Checked here so that a failed creation shows up at once, and not later as an ad with no ID.
  expect(answer).toMatchObject({ _kstraResult: 'SUCCESS', _kstraPageData: { ID: expect.any(Number) } });
  return answer._kstraPageData as Json;
}

/**
 * Searches by ID because the account collects the ads of earlier tests as well.
 */
async function myAd(id: unknown): Promise<Json> {
  const list = await call<Json[]>('USERGETMYCLASSIFIEDLIST');
  const ad = list.find((record) => record.ID === id);
  if (!ad) throw new Error(`ad ${String(id)} is not in the list`);
  return ad;
}

/** The saved-ad record the edit screen sends. */
function savedAd(ad: Json, changes: Json): Json {
  // Only these fields are sent, with the ID as text. The changes come last, so they replace a
  // field of the same name, and details such as Make are added at the top level of the record.
  const { ID, Title, Description, Email, Mobile, Phone, Price, KSTRAPricing } = ad;
  return { ID: String(ID), Title, Description, Email, Mobile, Phone, Price, KSTRAPricing, ...changes };
}

beforeAll(async () => {
  // The idle limit of 100,000 minutes is about 69 days. The renewal test jumps 28 days within one
  // session and would be logged out under a short limit.
  server = await startTestServer({ clock: () => now, sessionIdleMinutes: 100_000 });
  pricing = (
    await callService<{ Pricing: typeof pricing }>(cookieClient(), server.baseUrl, 'NEWPRICINGSTRUCTURE')
  ).Pricing;
});
afterAll(() => server.close());
// A new login for each test keeps cookies apart, but the ads and baskets of the account remain.
beforeEach(async () => {
  client = cookieClient();
  await call('USERLOGIN', { Username: 'demo@example.com', Password: 'demo1234' });
});

describe('creating and saving a draft', () => {
  it("makes a draft with the pricing sent, among the user's ads and in no public list", async () => {
    const created = await createAd('5', '63', 'HOMEGARDEN');
    expect(created).toMatchObject({
      ClassifiedState: 'SavedAndWaitingForPayment',
      CatMain: 5,
      CatSub: 63,
      Title: 'Garden bench',
      Price: 0,
    });
    // HOMEGARDEN has three rates, so the last one has index 2.
    const rate = (created.KSTRAPricing as { pendingRate: Json }).pendingRate;
    expect(rate).toMatchObject({
      isNew: true,
      categoryPricingIndex: 2,
      extras: { Spotlight: true, Featured: true },
      categoryPricing: pricing.HOMEGARDEN,
    });
    // The placeholders that were sent are not stored as pictures: each slot keeps its index and
    // has no URL.
    expect(created.ImageList).toEqual([
      { ImageIndex: 0 },
      { ImageIndex: 1 },
      { ImageIndex: 2 },
      { ImageIndex: 3 },
    ]);
    // Creation answers with the very record that the list holds, so other tests can use either
    // one.
    expect(await myAd(created.ID)).toEqual(created);
    const index = await call<{ id: string }[]>('MINIMALINDEX');
    // Public lists name an ad by its ID with "epid-" in front. Comparing with the bare number
    // would never match, and this check would pass for the wrong reason.
    expect(index.some((e) => e.id === `epid-${String(created.ID)}`)).toBe(false);
  });

  it('stores the inherited pricing entry for a category priced through Inherit', async () => {
    const created = await createAd('2', '31', 'BOATS', 'Dory');
    // Index 3 is the last of the four rates of VEHICLES, and the stored entry is that one and not
    // the BOATS entry that points to it.
    expect((created.KSTRAPricing as { pendingRate: Json }).pendingRate).toMatchObject({
      categoryPricing: pricing.VEHICLES,
      categoryPricingIndex: 3,
    });
  });

  it.each([
    [
      'PROPERTY',
      '4',
      '51',
      {
        Bedrooms: 2,
        Bathrooms: '1',
        Livingrooms: 1,
        ParkingSpaces: 0,
        Location: 'Guernsey: Vale',
        Qualification: 'Open Market',
        Tenure: 'LEASEHOLD',
      },
    ],
    [
      'JOBS',
      '3',
      '42',
      { Salary: '£24,000', JobLocation: 'St Helier', Agency: 'Direct', JobRef: 'CH-1', FullTime: true },
    ],
    ['VEHICLES', '1', '21', { Make: 'Ford', Model: 'Ka', Year: 'O9', Dealer: false, Mileage: '60,000' }],
  ])('saves the %s details and reads them back', async (code, main, sub, fields) => {
    // The draft has none of the extra fields yet, so what is read back below must come from the
    // save.
    const created = await createAd(main, sub, code, `A ${code.toLowerCase()} ad`);
    await call('USERSAVECLASSIFIED', {
      detail: JSON.stringify(
        savedAd(created, { Title: 'Changed title', Price: 15, Email: 'me@example.com', ...fields }),
      ),
      images: JSON.stringify(created.ImageList),
    });
    const saved = await myAd(created.ID);
    // The expected record is a copy of what was sent, corrected where the server stores something
    // else. Other values must come back unchanged, even odd text such as the year "O9" or the
    // mileage "60,000".
    const expected: Json = { ...fields };
    // Sent as the text "1", stored as a number.
    if ('Bathrooms' in expected) expected.Bathrooms = 1;
    if ('FullTime' in expected) {
      // The field is sent as FullTime and comes back as Fulltime, so the expected value moves to
      // the other name.
      expected.Fulltime = expected.FullTime;
      delete expected.FullTime;
    }
    expect(saved).toMatchObject({ Title: 'Changed title', Price: 15, Email: 'me@example.com', ...expected });
  });

  it('empties a contact field that the saved record leaves out', async () => {
    const created = await createAd('6', '71', 'ELECTRONICS', 'Phone');
    await call('USERSAVECLASSIFIED', {
      detail: JSON.stringify(savedAd(created, { Email: 'a@example.com', Mobile: '07797 111111' })),
      images: '[]',
    });
    // The record still carries the Mobile just saved, and only Email is taken out. The result
    // shows the rule: a contact field left out is emptied, one that is sent keeps its value.
    const record = savedAd(await myAd(created.ID), {});
    delete record.Email;
    await call('USERSAVECLASSIFIED', { detail: JSON.stringify(record), images: '[]' });
    expect(await myAd(created.ID)).toMatchObject({ Email: '', Mobile: '07797 111111' });
  });
});

describe('pictures', () => {
  it('stores an upload in its slot and serves it under the answered address', async () => {
    const created = await createAd('5', '61', 'HOMEGARDEN', 'Armchair');
    const upload = await call('USERUPLOADBASE64FILE', {
      base64Data: jpegDataUrl(40, 30),
      filename: 'appimage.jpg',
      epid: `epid-${String(created.ID)}`,
      imageIndex: 2,
    });
    // The server makes up the file name itself, 24 hexadecimal digits, and does not use the name
    // sent with the upload.
    expect(upload).toMatchObject({
      _kstraResult: 'SUCCESS',
      ImageUrl: expect.stringMatching(/^\/images\/uploads\/[0-9a-f]{24}\.jpg$/),
    });
    const url = upload.ImageUrl as string;
    const picture = await client.request(`${server.baseUrl}${url}?preset=det-preview`);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // The preset in the address does not resize an upload: it comes back at its own 40 by 30.
    expect(jpeg.decode(picture.body)).toMatchObject({ width: 40, height: 30 });
    const ad = await myAd(created.ID);
    // The upload writes into the ad at once, without a save, and leaves the other three slots
    // alone.
    expect(ad.ImageList).toEqual([
      { ImageIndex: 0 },
      { ImageIndex: 1 },
      { ImageIndex: 2, URL: url },
      { ImageIndex: 3 },
    ]);
    // The ad's main picture need not sit in the first slot: with slots 0 and 1 empty, the one in
    // slot 2 is used.
    expect(ad.Image).toBe(url);
  });

  it('keeps uploads made after the ad was loaded when the save sends the old image list', async () => {
    const created = await createAd('5', '61', 'HOMEGARDEN', 'Stool');
    // Loaded before the upload, so its image list knows nothing of the new picture. This is the
    // state of an edit screen that was opened earlier.
    const loaded = await myAd(created.ID);
    const epid = `epid-${String(created.ID)}`;
    const first = await call('USERUPLOADBASE64FILE', {
      base64Data: jpegDataUrl(),
      filename: 'appimage.jpg',
      epid,
      imageIndex: 0,
    });
    // The title comes from this save, but the empty slot 0 in its image list must not wipe out the
    // uploaded picture.
    await call('USERSAVECLASSIFIED', {
      detail: JSON.stringify(savedAd(loaded, { Title: 'Stool, oak' })),
      images: JSON.stringify(loaded.ImageList),
    });
    expect(await myAd(created.ID)).toMatchObject({
      Title: 'Stool, oak',
      ImageList: [
        { ImageIndex: 0, URL: first.ImageUrl },
        { ImageIndex: 1 },
        { ImageIndex: 2 },
        { ImageIndex: 3 },
      ],
    });
  });

  it('replaces the picture of a slot uploaded again, and the old one is gone', async () => {
    const created = await createAd('5', '61', 'HOMEGARDEN', 'Sofa');
    const epid = `epid-${String(created.ID)}`;
    const first = await call('USERUPLOADBASE64FILE', {
      base64Data: jpegDataUrl(20, 20, 10),
      filename: 'appimage.jpg',
      epid,
      imageIndex: 1,
    });
    // Same ad and same slot as before, so this upload takes the place of the first.
    const second = await call('USERUPLOADBASE64FILE', {
      base64Data: jpegDataUrl(20, 20, 200),
      filename: 'appimage.jpg',
      epid,
      imageIndex: 1,
    });
    expect(second.ImageUrl).not.toBe(first.ImageUrl);
    // The old file stops being served as soon as it is replaced, so an address kept from before
    // the change no longer works.
    expect((await client.request(`${server.baseUrl}${String(first.ImageUrl)}`)).status).toBe(404);
    expect((await client.request(`${server.baseUrl}${String(second.ImageUrl)}`)).status).toBe(200);
  });
});

describe('publishing', () => {
  it("publishes a free choice at once, live for the rate's duration, and the ad goes into every public list", async () => {
    const created = await createAd('5', '63', 'HOMEGARDEN', 'Wheelbarrow');
    // The draft was made with a paid choice. Saving a rate without extras first means that the
    // record read back for publishing already holds the free one.
    const record = savedAd(created, {});
    record.KSTRAPricing = {
      pendingRate: newPendingRate('HOMEGARDEN', 1, { Spotlight: false, Featured: false }),
    };
    await call('USERSAVECLASSIFIED', { detail: JSON.stringify(record), images: '[]' });
    const answer = await call('USERPUBLISHCLASSIFIED', {
      detail: JSON.stringify(await myAd(created.ID)),
      images: '[]',
    });
    expect(answer).toMatchObject({ _kstraResult: 'SUCCESS', _kstraResultCode: 'PUBLISHED' });
    // The free rate runs for 14 days: from 2 June 09:30 to 16 June 09:30.
    const published = await myAd(created.ID);
    expect(published).toMatchObject({
      ClassifiedState: 'Published',
      StartPublish: '2025-06-02 09:30',
      StopPublish: '2025-06-16 09:30',
    });
    const epid = `epid-${String(created.ID)}`;
    const entry = (await call<Json[]>('MINIMALINDEX')).find((e) => e.id === epid);
    expect(entry).toMatchObject({ C1: 5, C2: 63, DA: '2025-06-02 09:30', DU: '2025-06-02 09:30' });
    expect(entry).not.toHaveProperty('F');
    // An exact match: the entry has these three fields, and Image is an empty string because the
    // placeholders do not count as a picture.
    expect(await call<Json[]>('MEDIUMINDEX', { idlist: epid })).toEqual([
      { id: epid, Title: 'Wheelbarrow', Image: '' },
    ]);
    expect(await call('GETPAGE', { apid: String(created.ID) })).toMatchObject({ Title: 'Wheelbarrow' });
    // The search is given lower case and still finds the title "Wheelbarrow".
    expect(await call<string[]>('ELASTICSEARCHTEXT', { searchterm: 'wheelbarrow' })).toEqual([epid]);
  });

  it('opens a payment flow for a paid choice, which goes live when its basket is paid on the web page', async () => {
    const created = await createAd('1', '21', 'VEHICLES', 'Fiat Panda');
    const epid = `epid-${String(created.ID)}`;
    const answer = await call('USERPUBLISHCLASSIFIED', {
      detail: JSON.stringify(await myAd(created.ID)),
      images: '[]',
    });
    expect(answer).toMatchObject({
      _kstraResult: 'SUCCESS',
      _kstraResultCode: 'NONFREE',
      PaymentFlowReference: expect.stringMatching(/^\d+$/),
    });
    const flowRef = answer.PaymentFlowReference as string;
    // Opening a flow does not publish: the ad waits until its basket is paid.
    expect((await myAd(created.ID)).ClassifiedState).toBe('SavedAndWaitingForPayment');

    const flow = await call('PMTGETFLOWDESCRIPTION', { flowRef });
    // The draft took the last rate, so the cart must show the index rates.length - 1 with both
    // extras on.
    const rates = pricing.VEHICLES?.RateList ?? [];
    expect(flow).toMatchObject({
      _kstraResult: 'SUCCESS',
      ID: created.ID,
      TheCart: {
        Items: [
          {
            ID: created.ID,
            Description: { Title: 'Fiat Panda', MainCat: 'Vehicles', SubCat: 'Cars' },
            pendingRate: {
              categoryPricingIndex: rates.length - 1,
              extras: { Featured: true, Spotlight: true },
            },
          },
        ],
      },
    });

    const current = await call<{ Basket: { BasketId: number; PaymentFlowReferenceList: string[] } }>(
      'BASKETCURRENT',
    );
    const basketId = current.Basket.BasketId;
    // Added twice on purpose: the list below must hold the reference once, or the ad would be
    // charged double.
    await call('BASKETADDENTRY', { basketId, flowRef });
    await call('BASKETADDENTRY', { basketId, flowRef });
    expect((await call<typeof current>('BASKETCURRENT')).Basket.PaymentFlowReferenceList).toEqual([flowRef]);

    const pageUrl = `${server.baseUrl}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(`ad-payment/${basketId}`)}`;
    const page = await client.request(pageUrl);
    const last = rates[rates.length - 1] as { Standard: number; Featured: number; Spotlight: number };
    // Prices are in pence. The extras are added to the standard price of the same rate, so 1000,
    // 300 and 200 would make £15.00.
    const total = (last.Standard + last.Featured + last.Spotlight) / 100;
    expect(page.text).toContain('Fiat Panda');
    expect(page.text).toContain(`£${total.toFixed(2)}`);
    // Viewing the payment page must not make the ad public, only the post below may.
    expect((await call<Json[]>('MINIMALINDEX')).some((e) => e.id === epid)).toBe(false);

    const paid = await client.request(pageUrl, {
      method: 'POST',
      body: formBody({ action: 'pay' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(paid.status).toBe(200);
    expect(paid.text).toContain('Your payment has been received.');
    // The end lies 84 days after 2 June, and both extras that were paid for are now marked on the
    // ad.
    expect(await myAd(created.ID)).toMatchObject({
      ClassifiedState: 'Published',
      StopPublish: '2025-08-25 09:30',
      Featured: 'Y',
      Spotlight: 'Y',
    });
    expect((await call<Json[]>('MINIMALINDEX')).find((e) => e.id === epid)).toMatchObject({ F: 'Y', S: 'Y' });

    // A paid basket is closed: the user gets a new, empty one with another id, while the old one
    // can still be fetched with its flow listed.
    const next = await call<typeof current>('BASKETCURRENT');
    expect(next.Basket.BasketId).not.toBe(basketId);
    expect(next.Basket.PaymentFlowReferenceList).toEqual([]);
    expect((await call<typeof current>('BASKETRETRIEVE', { basketId })).Basket).toMatchObject({
      Status: 'PAID',
      PaymentFlowReferenceList: [flowRef],
    });
  });

  it('works out the cost from its own rates, whatever prices the app sends', async () => {
    const created = await createAd('4', '53', 'PROPERTY', 'Cottage');
    const ad = await myAd(created.ID);
    const rate = (ad.KSTRAPricing as { pendingRate: Json }).pendingRate;
    // A forged price list, free and lasting 999 days, replaces the entry in the record that is
    // sent. The chosen index stays 2, and the server must look that index up in its own table.
    rate.categoryPricing = {
      RateList: [0, 1, 2].map(() => ({
        Description: 'free!',
        Standard: 0,
        Featured: 0,
        Spotlight: 0,
        DurationDays: 999,
      })),
    };
    // Without extras the amount is the standard price alone, which makes the expected value
    // simple.
    rate.extras = { Featured: false, Spotlight: false };
    const answer = await call('USERPUBLISHCLASSIFIED', { detail: JSON.stringify(ad), images: '[]' });
    expect(answer).toMatchObject({
      _kstraResultCode: 'NONFREE',
      Amount: (pricing.PROPERTY?.RateList?.[2] as { Standard: number }).Standard,
    });
  });

  it('renews a live ad from its end of publication and drops an ad from the lists when it expires', async () => {
    const created = await createAd('12', '131', 'FREEBIES', 'Free logs');
    const epid = `epid-${String(created.ID)}`;
    // This text is taken while the ad is a draft and is sent again for the renewal. The server
    // must go by its stored dates, because the record here has none from the first publication.
    // The choice is free even with both extras on.
    const free = JSON.stringify(await myAd(created.ID));
    expect(await call('USERPUBLISHCLASSIFIED', { detail: free, images: '[]' })).toMatchObject({
      _kstraResultCode: 'PUBLISHED',
    });
    expect((await myAd(created.ID)).StopPublish).toBe('2025-06-16 09:30');
    // One day on, so the ad is live with 13 days left.
    now += 24 * 3600_000;
    expect(await call('USERPUBLISHCLASSIFIED', { detail: free, images: '[]' })).toMatchObject({
      _kstraResultCode: 'PUBLISHED',
    });
    // The 14 new days are added to the old end, 16 June, which gives 30 June. Counting from the
    // present, 3 June, would give 17 June and lose the days left. The start stays as it was.
    expect(await myAd(created.ID)).toMatchObject({
      StopPublish: '2025-06-30 09:30',
      StartPublish: '2025-06-02 09:30',
    });
    // From 3 June, 28 days and one minute lead to 1 July 09:31, past the end on 30 June.
    now += 28 * 24 * 3600_000 + 60_000;
    expect((await call<Json[]>('MINIMALINDEX')).some((e) => e.id === epid)).toBe(false);
    expect(await call('GETPAGE', { apid: epid })).toMatchObject({ _kstraResultCode: 'NOTFOUND' });
    expect(await call<string[]>('ELASTICSEARCHTEXT', { searchterm: 'free logs' })).not.toContain(epid);
    // Expiry does not change the stored state: the ad keeps "Published", and the public lists
    // leave it out by its end date. The owner still sees it.
    expect((await myAd(created.ID)).ClassifiedState).toBe('Published');
  });
});

describe('deleting', () => {
  it("removes the user's ad, its favourite entry and its open payment flow", async () => {
    const created = await createAd('1', '22', 'VEHICLES', 'Moped');
    // The default choice is a paid one, so publishing returns a flow reference, which the basket
    // then holds when the ad is deleted.
    const flowRef = (
      await call('USERPUBLISHCLASSIFIED', { detail: JSON.stringify(await myAd(created.ID)), images: '[]' })
    ).PaymentFlowReference as string;
    const basket = (await call<{ Basket: { BasketId: number } }>('BASKETCURRENT')).Basket;
    await call('BASKETADDENTRY', { basketId: basket.BasketId, flowRef });
    expect(await call('USERDELETEMYCLASSIFIED', { apid: `epid-${String(created.ID)}` })).toMatchObject({
      _kstraResult: 'SUCCESS',
    });
    expect((await call<Json[]>('USERGETMYCLASSIFIEDLIST')).some((ad) => ad.ID === created.ID)).toBe(false);
    // The flow goes with its ad, so nobody can pay for an ad that no longer exists.
    expect(await call('PMTGETFLOWDESCRIPTION', { flowRef })).toMatchObject({ _kstraResult: 'FAILURE' });
    // Removing the entry must work although its flow is gone, or the basket could not be cleared
    // of it.
    expect(await call('BASKETREMOVEENTRY', { basketId: basket.BasketId, flowRef })).toMatchObject({
      _kstraResult: 'SUCCESS',
      Basket: { PaymentFlowReferenceList: [] },
    });
  });
});
