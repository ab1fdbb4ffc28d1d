/*
 * Checks the exact URL, headers and encoded body of the requests the data service sends, one table
 * row per service name. Each row runs one operation on a fresh service over a recording server
 * with canned answers, then compares what was sent for that service as plain strings. Field order,
 * percent encoding and the closing appid field therefore all count. Requests an operation needs on
 * the way, such as the lookups, are answered but left out of the comparison. A last test covers a
 * member without a value.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { memoryStore } from '../platform/kvStore';
import { createDataSvc, type DataSvc } from './DataSvc';
import { createRecords } from './editing';
import { recordingHttp } from '../platform/testing/recordingHttp';
import type { Lookups } from '../domain/lookupsRecord';
import type { EditableAd, UserAdRecord } from '../domain/accountRecords';

/**
 * Serves as the whole answer where the fields are not needed, and is spread into the answers that
 * carry more, such as the new ad's ID.
 */
const ok = { _kstraResult: 'SUCCESS' };

/**
 * The Code ties this category to the GENERAL entry of the pricing answer. The create row relies on
 * that link: it asks for category 12 and expects the rates of GENERAL in its pricing field.
 */
const category = {
  '12': {
    ID: 12,
    Description: 'For sale',
    Image: '/images/cat/12.png',
    Code: 'GENERAL',
    SubCategoryList: { '53': { ID: 53, Description: 'Bikes', Image: '' } },
  },
};

/**
 * Used both in the pricing answer and in the expected bodies, so the two cannot drift apart. An
 * index of 1 means the second entry, four weeks at 900.
 */
const rates = [
  { Description: 'One week', Standard: 0, Featured: 300, Spotlight: 500 },
  { Description: 'Four weeks', Standard: 900, Featured: 300, Spotlight: 500 },
];

// Enough of every answer for the operations to get as far as their requests.
const answers = {
  MINIMALINDEX: [
    { id: 'epid-17', P: 120, C1: 12, C2: 53, DA: '2024-05-01 09:00' },
    { id: 'epid-23', P: 80, C1: 12, C2: 53, DA: '2024-05-02 09:00' },
  ],
  CATEGORYTREE: category,
  NEWPRICINGSTRUCTURE: { Pricing: { GENERAL: { RateList: rates } } },
  PROPERTYLOOKUPS: { Tenure: [], SaleStatus: [], RentFrequency: [], Qualification: [], Location: {} },
  ESTATEAGENTLIST: {},
  JOBAGENCYLIST: {},
  CARDEALERLIST: {},
  MEDIUMINDEX: [],
  GETPAGE: { Title: 'Blue bike', Description: 'Fast' },
  ELASTICSEARCHTEXT: ['epid-17'],
  APPLOG: ok,
  USERINFORMATION: { IsLoggedIn: true, FAVOURITES: 'epid-5' },
  USERLOGIN: ok,
  USERLOGOUT: ok,
  USERGETMYCLASSIFIEDLIST: [],
  USERADDTOLIST: ok,
  USERREMOVEFROMLIST: ok,
  USERCREATECLASSIFIED: { ...ok, _kstraPageData: { ID: 501 } },
  USERSAVECLASSIFIED: ok,
  USERPUBLISHCLASSIFIED: { ...ok, _kstraResultCode: 'PUBLISHED' },
  USERDELETEMYCLASSIFIED: ok,
  USERUPLOADBASE64FILE: { ...ok, ImageUrl: '/images/u/1.jpg' },
  PMTGETFLOWDESCRIPTION: { _kstraResult: 'FAILURE' },
  BASKETRETRIEVE: ok,
  BASKETCURRENT: ok,
  BASKETADDENTRY: ok,
  BASKETREMOVEENTRY: ok,
};

/**
 * Expected address of every row but APPLOG, which goes to the staging host with its id in the
 * query.
 */
const PROD = 'https://www.kestova.test/jsonif.aspx';

/**
 * Holds all four groups, though the save row expects only the Common fields, flattened to the top
 * level, beside the pricing. Property, Jobs and Vehicles must leave no trace in the body for the
 * code GENERAL.
 */
const editable: EditableAd = {
  Common: { ID: '501', Title: 'Blue bike', Description: 'Fast', Email: 'ann@example.test', Price: 80 },
  Property: { Bedrooms: 0, Bathrooms: 0, Livingrooms: 0, ParkingSpaces: 0 },
  Jobs: { Nature: 'PartTime' },
  Vehicles: { DealerOrPrivate: 'Private' },
};

/**
 * Key order matters here, because this object is turned into JSON on both the sent and the
 * expected side.
 */
const pendingRate = {
  isNew: true,
  categoryPricing: { RateList: rates },
  categoryPricingIndex: 1,
  extras: { Spotlight: true, Featured: true },
  discounts: {},
};

/**
 * Sent unchanged by the publish row: the record becomes the detail field, and its ImageList is
 * sent again as the images field.
 */
const published: UserAdRecord = {
  ID: 501,
  Title: 'Blue bike',
  KSTRAPricing: { pendingRate },
  ImageList: [{ URL: '/images/u/1.jpg' }],
};

// The saved-ad record is built by the utility namespace, as the edit screen builds it.
const svcVx = testVx().vx;

/**
 * Gives the encoding expected of a record sent as one form field: compact JSON, then percent
 * encoded, so {"a":1} becomes %7B%22a%22%3A1%7D. Properties keep the order in which they are
 * written, so expected objects must list theirs in the order the service sends them.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/**
 * The service name does two jobs: it titles the test and picks the requests that are compared.
 */
type Row = [service: string, call: (svc: DataSvc) => Promise<unknown>, url: string, body: string];

/**
 * One GetLookups call sends all the lookup requests, so these rows repeat the same call and differ
 * only in which request they look at.
 */
const lookupsRow = (service: string): Row => [
  service,
  (svc) => svc.GetLookups(),
  PROD,
  `service=${service}&appid=KST`,
];

async function lookupsOf(svc: DataSvc): Promise<Lookups> {
  return svc.GetLookups();
}

/**
 * Bodies are mostly spelled out by hand rather than built with the app's own encoder, so an
 * encoding change shows up here. For example, the two index ids are joined by a bar, sent as %7C,
 * and a space is sent as %20, not as a plus sign.
 */
const rows: Row[] = [
  lookupsRow('MINIMALINDEX'),
  lookupsRow('CATEGORYTREE'),
  lookupsRow('NEWPRICINGSTRUCTURE'),
  lookupsRow('PROPERTYLOOKUPS'),
  lookupsRow('ESTATEAGENTLIST'),
  lookupsRow('JOBAGENCYLIST'),
  lookupsRow('CARDEALERLIST'),
  [
    'MEDIUMINDEX',
    async (svc) => svc.PopulateMediumDetail((await lookupsOf(svc)).minimalIndex),
    PROD,
    'service=MEDIUMINDEX&idlist=epid-17%7Cepid-23&appid=KST',
  ],
  ['GETPAGE', (svc) => svc.PopulateFullAd('17'), PROD, 'service=GETPAGE&apid=17&appid=KST'],
  [
    'ELASTICSEARCHTEXT',
    (svc) => svc.Search(' red bike Ærø'),
    PROD,
    'service=ELASTICSEARCHTEXT&searchterm=%20red%20bike%20%C3%86r%C3%B8&appid=KST',
  ],
  [
    'APPLOG',
    (svc) => svc.AppLog('start up', { kind: 'boot', screens: ['top', 'login'] }),
    'https://uat.kestova.test/jsonif.aspx?id=start%20up',
    'service=APPLOG&data%5Bkind%5D=boot&data%5Bscreens%5D%5B0%5D=top&data%5Bscreens%5D%5B1%5D=login&appid=KST',
  ],
  ['USERINFORMATION', (svc) => svc.RefreshUserInformation(true), PROD, 'service=USERINFORMATION&appid=KST'],
  [
    'USERLOGIN',
    (svc) => svc.Login('ann@example.test', 'pass word+1'),
    PROD,
    'service=USERLOGIN&Username=ann%40example.test&Password=pass%20word%2B1&appid=KST',
  ],
  ['USERLOGOUT', (svc) => svc.Logout(), PROD, 'service=USERLOGOUT&appid=KST'],
  [
    'USERGETMYCLASSIFIEDLIST',
    (svc) => svc.GetUserAds(true),
    PROD,
    'service=USERGETMYCLASSIFIEDLIST&appid=KST',
  ],
  [
    'USERADDTOLIST',
    (svc) => svc.ToggleFavourite('epid-6'),
    PROD,
    'service=USERADDTOLIST&idlist=epid-6&ListName=FAVOURITES&appid=KST',
  ],
  [
    'USERREMOVEFROMLIST',
    async (svc) => {
      // The user record has to be loaded first: its FAVOURITES holds epid-5, which turns the
      // toggle into a removal. The row above toggles epid-6 without this step and gets an add.
      await svc.RefreshUserInformation(true);
      return svc.ToggleFavourite('epid-5');
    },
    PROD,
    'service=USERREMOVEFROMLIST&idlist=epid-5&ListName=FAVOURITES&appid=KST',
  ],
  [
    'USERCREATECLASSIFIED',
    async (svc) => {
      // The new ad's records are built from the lookups, so these are loaded first. Their requests
      // carry other service names and do not disturb the comparison.
      const lookups = await lookupsOf(svc);
      const records = createRecords({
        mainCatId: '12',
        subCatId: '53',
        title: 'Blue bike',
        description: 'Fast',
        lookups,
      });
      // Stops the row with a clear message when no records come back, and narrows the type for the
      // call below.
      if (!records) throw new Error('no create records');
      return svc.CreateClassified(records.category, records.pricing, records.detail, records.images);
    },
    PROD,
    'service=USERCREATECLASSIFIED' +
      // Written out once: compact JSON, every brace, quote and comma encoded.
      '&category=%7B%22mainCategoryId%22%3A%2212%22%2C%22subCategoryId%22%3A%2253%22%7D' +
      `&pricing=${json({
        isNew: true,
        categoryPricing: { RateList: rates },
        categoryPricingIndex: 1,
        extras: { Spotlight: true, Featured: true },
        discounts: {},
      })}` +
      `&detail=${json({ Common: { Price: 0, Title: 'Blue bike', Description: 'Fast' } })}` +
      `&images=${json([0, 1, 2, 3].map((ImageIndex) => ({ ImageIndex, ImageUrl: '/images/assets/no-image-12.png' })))}` +
      '&appid=KST',
  ],
  [
    'USERSAVECLASSIFIED',
    (svc) => svc.SaveClassified(svcVx.assembleAd(editable, 'GENERAL', pendingRate), published.ImageList),
    PROD,
    'service=USERSAVECLASSIFIED' +
      `&detail=${json({
        ID: '501',
        Title: 'Blue bike',
        Description: 'Fast',
        Email: 'ann@example.test',
        Price: 80,
        KSTRAPricing: { pendingRate },
      })}` +
      `&images=${json([{ URL: '/images/u/1.jpg' }])}&appid=KST`,
  ],
  [
    'USERPUBLISHCLASSIFIED',
    (svc) => svc.PublishClassified(published, published.ImageList),
    PROD,
    `service=USERPUBLISHCLASSIFIED&detail=${json(published)}&images=${json(published.ImageList)}&appid=KST`,
  ],
  [
    'USERDELETEMYCLASSIFIED',
    (svc) => svc.DeleteClassified('epid-501'),
    PROD,
    'service=USERDELETEMYCLASSIFIED&apid=epid-501&appid=KST',
  ],
  [
    'USERUPLOADBASE64FILE',
    (svc) => svc.SaveBase64Image('data:image/jpeg;base64,/9j/4A+/Q==', 'appimage.jpg', 'epid-501', 2),
    PROD,
    'service=USERUPLOADBASE64FILE&base64Data=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2F4A%2B%2FQ%3D%3D' +
      '&filename=appimage.jpg&epid=epid-501&imageIndex=2&appid=KST',
  ],
  [
    'PMTGETFLOWDESCRIPTION',
    (svc) => svc.GetPaymentFlowDetails('1043'),
    PROD,
    'service=PMTGETFLOWDESCRIPTION&flowRef=1043&appid=KST',
  ],
  ['BASKETRETRIEVE', (svc) => svc.GetBasket('B-9'), PROD, 'service=BASKETRETRIEVE&basketId=B-9&appid=KST'],
  ['BASKETCURRENT', (svc) => svc.GetBasketCurrent(), PROD, 'service=BASKETCURRENT&appid=KST'],
  [
    'BASKETADDENTRY',
    (svc) => svc.AddBasketEntry('B-9', '1043'),
    PROD,
    'service=BASKETADDENTRY&basketId=B-9&flowRef=1043&appid=KST',
  ],
  [
    'BASKETREMOVEENTRY',
    (svc) => svc.RemoveBasketEntry('B-9', '1043'),
    PROD,
    'service=BASKETREMOVEENTRY&basketId=B-9&flowRef=1043&appid=KST',
  ],
];

describe('request bodies', () => {
  // A new server and empty store for each row keep cached lookups, user data and earlier requests
  // from leaking into the next one.
  it.each(rows)('%s is posted exactly as the server expects', async (service, call, url, body) => {
    const { vx } = testVx();
    const server = recordingHttp(answers);
    const svc = createDataSvc({ vx, http: server.client, store: memoryStore() });
    // A rejection fails the row as well, so every canned answer must be good enough for its
    // operation to fulfil, even the FAILURE record given for the payment flow.
    await call(svc);
    const sent = server.requests.filter((request) => request.service === service);
    // Comparing with a list of one also proves that the request went out exactly once: a repeat or
    // a missing request fails. Only these three properties are picked, so whatever else the
    // recorder keeps is ignored.
    expect(sent.map(({ url, body, headers }) => ({ url, body, headers }))).toEqual([
      { url, body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    ]);
  });

  it('leave out a member that has no value: a save without its image list sends no images', async () => {
    const { vx } = testVx();
    const server = recordingHttp(answers);
    const svc = createDataSvc({ vx, http: server.client, store: memoryStore() });
    // The empty KSTRAPricing stays in the detail as {}, while the undefined image list must drop
    // its field altogether, not arrive as an empty or "undefined" value.
    await svc.SaveClassified({ ID: '501', KSTRAPricing: {} }, undefined);
    // The save has to be the very first request, so this also shows that saving loads nothing
    // beforehand.
    expect(server.requests[0]?.body).toBe(
      `service=USERSAVECLASSIFIED&detail=${json({ ID: '501', KSTRAPricing: {} })}&appid=KST`,
    );
  });
});
