/*
 * Checks what an ad's page shows, the e-mails it drafts and the pictures its viewer lists. The
 * renderAd cases go through `shown`, which puts a full record on an ad, builds lookups around it
 * and returns the finished view. The contact cases call the address and draft functions directly,
 * and the viewer cases compare whole lists, since order and duplicates matter there.
 */
import { describe, expect, it } from 'vitest';
import type { FullAd } from './adRecord';
import { emailDraft, renderAd, telUrl, viewerPictures } from './adView';
import { ad } from './testing/ads';
import { testLookups } from './testing/lookups';

const HOST = 'https://www.kestova.test';

/**
 * The fixed price and title let the header cases expect a known prefix, such as "£1,250 St
 * Helier".
 */
function shown(members: Parameters<typeof ad>[0], full: FullAd) {
  const record = ad({ ...members, FULL: full, formatted: { price: '£1,250', title: 'A flat' } });
  const lookups = testLookups([record]);
  return renderAd(record, lookups, HOST);
}

describe('renderAd', () => {
  // Created or updated is decided by whether the DA and DU texts are equal, so the two cases
  // differ in DU alone.
  it('labels the date "Created" with DA when never updated, else "Last updated" with DU', () => {
    expect(shown({ DA: '2015-03-02 10:00', DU: '2015-03-02 10:00' }, {})).toMatchObject({
      dateLabel: 'Created',
      dateText: 'Mon Mar 02 2015',
    });
    expect(shown({ DA: '2015-03-02 10:00', DU: '2015-04-10 09:00' }, {})).toMatchObject({
      dateLabel: 'Last updated',
      dateText: 'Fri Apr 10 2015',
    });
  });

  it.each([
    [
      'a private seller gets the detail preset',
      undefined,
      [`${HOST}/images/car.jpg?preset=det-main`, 'https://cdn.test/b.jpg?preset=det-main'],
    ],
    ['a dealer gets no suffix', 'CD1', [`${HOST}/images/car.jpg`, 'https://cdn.test/b.jpg']],
  ])('vehicle pictures: %s', (_name, dealer, expected) => {
    // The middle image has no URL and is skipped, so three entries give two addresses. The one
    // that is already absolute keeps its own host.
    const view = shown(
      { C1: '1' },
      {
        ...(dealer ? { VehicleDealerCode: dealer } : {}),
        ImageList: [{ URL: '/images/car.jpg' }, {}, { URL: 'https://cdn.test/b.jpg' }],
      },
    );
    expect(view.pictures).toEqual(expected);
  });

  // Three images and two floor plans make five; the limit of four drops f2.png. The ad's own
  // picture is not used, because the agent's media take its place.
  it('shows at most 4 agent pictures of a property, images before floor plans', () => {
    const view = shown(
      { C1: '3' },
      {
        AgentId: 'AG1',
        AgentMediaPrefix: '/media/ag1/',
        Media: {
          ImageList: [{ Image: 'a.jpg' }, { Image: 'b.jpg' }, { Image: 'c.jpg' }],
          FloorplanList: [{ Floorplan: 'f1.png' }, { Floorplan: 'f2.png' }],
        },
        ImageList: [{ URL: '/images/own.jpg' }],
      },
    );
    expect(view.pictures).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg', 'f1.png'].map((name) => `${HOST}/media/ag1/${name}`),
    );
    expect(view.agent?.Name).toBe('Harbour Homes');
  });

  // A make of one space counts as missing, just like the model and mileage that are not given at
  // all.
  it('writes unknown make and model, year and mileage', () => {
    expect(shown({ C1: '1' }, { Make: ' ', Year: '2005' })).toMatchObject({
      layout: 'VEHICLES',
      makeLine: 'make unknown, model unknown',
      yearLine: '2005, mileage unknown',
    });
  });

  // Bedrooms 0 still gives a part, while Bathrooms 0 gives none. Labels do not change with the
  // count, hence "2 living room".
  it('builds the property lines: bedrooms always, other counts only when above 0', () => {
    const view = shown(
      { C1: '3', PQUA: 'Entitled' },
      {
        Location: 'Jersey: St Helier',
        Bedrooms: 0,
        Bathrooms: 0,
        LivingRooms: 2,
        ParkingSpaces: '1',
        Tenure: '3',
      },
    );
    expect(view.headerPrefix).toBe('£1,250 St Helier');
    expect(view.accommodation).toEqual([
      { count: '0', label: ' bedroom' },
      { count: '2', label: ' living room' },
      { count: '1', label: ' parking spaces' },
    ]);
    // Tenure arrives here as the text "3" and still finds its entry, because both sides are
    // compared as texts.
    expect(view.qualificationLine).toBe('Entitled, Share transfer');
    // Only the Jersey and Guernsey prefixes are cut, so "Off-Island: UK" stays whole. Tenure 99
    // matches no entry and reads as unknown.
    expect(shown({ C1: '3' }, { Location: 'Off-Island: UK', Tenure: 99 })).toMatchObject({
      headerPrefix: '£1,250 Off-Island: UK',
      qualificationLine: 'Qualifications unknown, Tenure unknown',
    });
  });

  it.each([
    [{ JNAT: true }, 'Full-time'],
    [{ JNAT: false }, 'Part-time'],
    [{ JCON: 'Permanent', JNAT: true }, 'Permanent, Full-time'],
  ])('job line of %j is %s', (members, line) => {
    // Without a contract the line holds the nature alone, with no leading comma.
    expect(shown({ C1: '4', ...members }, {}).jobLine).toBe(line);
  });

  it('leaves a dealer that the lookups do not hold empty, and steps back to the general layout', () => {
    expect(shown({ C1: '1' }, { VehicleDealerCode: 'GONE' }).dealer).toBeUndefined();
    // The make is given but the layout is general, so the vehicle lines stay empty.
    expect(shown({ C1: '7' }, { Make: 'Ford' })).toMatchObject({ layout: 'GENERAL', makeLine: '' });
  });
});

describe('contact addresses', () => {
  it('keeps only dialling characters in a tel: address', () => {
    // Spaces, brackets, the hyphen and the letters of "ext" fall out, while #, the comma and p
    // stay.
    expect(telUrl('+44 (0)1534 123-456 ext#2,p9')).toBe('tel:+4401534123456#2,p9');
  });

  const full: FullAd = {
    Title: 'Sofa',
    PageURL: '/ad/17',
    Email: 'me@x.test',
    VehicleId: 'V9',
    JobRef: 'J7',
  };
  // Three different addresses, so a draft that took the wrong contact would fail on its recipient.
  const contacts = {
    dealer: { Email: 'd@x.test' },
    agent: { Email: 'a@x.test' },
    agency: { Email: 'j@x.test' },
  };
  it.each([
    ['advertiser', 'me@x.test', 'Kestova Ad: Sofa', `Your ad: ${HOST}/ad/17\r\n\r\n\r\n`],
    ['dealer', 'd@x.test', 'Kestova Ad: Sofa', `Your ad: ${HOST}/ad/17\r\n\r\nYour ref: V9\r\n\r\n\r\n`],
    ['agent', 'a@x.test', 'Kestova Ad: Sofa', `Your ad: ${HOST}/ad/17\r\n\r\n`],
    ['agency', 'j@x.test', 'Kestova Ad: Sofa Ref:J7', `Your ad: ${HOST}/ad/17\r\n\r\n`],
    [
      'report',
      'help@kestova.test',
      'REPORT AN AD - Sofa',
      `[Please include the link below and supply any additional information]\r\n\r\n${HOST}/ad/17\r\n\r\n\r\n`,
    ],
  ] as const)('e-mail to the %s', (purpose, recipient, subject, body) => {
    // The whole draft is compared, so the number of line breaks closing each body is fixed too:
    // three for the advertiser, two for the agent.
    expect(emailDraft(purpose, full, contacts, HOST, 'help@kestova.test')).toEqual({
      recipient,
      subject,
      body,
    });
  });
});

describe('viewerPictures', () => {
  // The second a.jpg is dropped and the first keeps its place ahead of b.jpg.
  it('shows a picture named twice once', () => {
    const record = ad({
      C1: '7',
      FULL: { ImageList: [{ URL: '/images/a.jpg' }, { URL: '/images/b.jpg' }, { URL: '/images/a.jpg' }] },
    });
    testLookups([record]);
    expect(viewerPictures(record, HOST)).toEqual([`${HOST}/images/a.jpg`, `${HOST}/images/b.jpg`]);
  });

  // The same media are put on two ads. The property lists 3 images + 2 floor plans = 5 and leaves
  // its own picture out; the general ad lists its own first, then those five, making 6.
  it('keeps every agent image and floor plan of a property, and adds agent media after own pictures elsewhere', () => {
    const media = {
      ImageList: [{ Image: 'a' }, { Image: 'b' }, { Image: 'c' }],
      FloorplanList: [{ Floorplan: 'f' }, { Floorplan: 'g' }],
    };
    const property = ad({
      C1: '3',
      FULL: { AgentId: 'AG1', AgentMediaPrefix: '/m/', Media: media, ImageList: [{ URL: '/own' }] },
    });
    const general = ad({
      C1: '7',
      FULL: { AgentId: 'AG1', AgentMediaPrefix: '/m/', Media: media, ImageList: [{ URL: '/own' }] },
    });
    testLookups([property, general]);
    expect(viewerPictures(property, HOST)).toEqual(
      ['a', 'b', 'c', 'f', 'g'].map((name) => `${HOST}/m/${name}`),
    );
    expect(viewerPictures(general, HOST)).toHaveLength(6);
    expect(viewerPictures(general, HOST)[0]).toBe(`${HOST}/own`);
  });

  it('is empty for an ad without pictures', () => {
    expect(viewerPictures(ad({ FULL: {} }), HOST)).toEqual([]);
  });
});
