/*
 * Runs the ad detail levels and the featured list against a scripted server and checks both what
 * is sent and what ends up on the ad records. A test loads the lookups, calls an operation, then
 * reads the recorded request bodies and the same record objects that the operation fills in place.
 * The request log is emptied after the lookups have loaded, so the counts concern ad requests
 * alone. Scripted answers can be replaced halfway through a test, which is how retries and joined
 * requests are told apart.
 */
import { describe, expect, it } from 'vitest';
import { failWith, heldAnswer } from '../platform/testing/recordingHttp';
import { dataSvcWith } from './testing/dataSvcWith';
import { lookupAnswers, wireAd } from './testing/wire';

const HOST = 'https://www.kestova.test';

/**
 * The extra fields are spread last, so a test can override Title or Image, even with a value of
 * the wrong type.
 */
const medium = (id: number, more: Record<string, unknown> = {}) => ({
  id: `epid-${id}`,
  Title: `Ad ${id}`,
  Image: `/images/ads/${id}/1.jpg`,
  ...more,
});

/**
 * The description has two lines so that a test can see the line break turned into markup.
 */
const page = (id: number, more: Record<string, unknown> = {}) => ({
  ID: id,
  Title: `Ad ${id}`,
  Description: 'Line one\nLine two',
  ImageList: [{ URL: `/images/ads/${id}/1.jpg` }],
  ...more,
});

/** The data service with its lookups loaded; MEDIUMINDEX answers for exactly the epids asked. */
async function loaded(script: Parameters<typeof dataSvcWith>[0] = {}, random?: () => number) {
  // The script given by the test is spread after the default answers, so naming a service there
  // replaces its default.
  const side = dataSvcWith(
    {
      // Undoes the joined list: 'epid-3|epid-1' splits into two epids, and slice(5) drops the
      // 'epid-' prefix, giving 3 and 1.
      MEDIUMINDEX: (keys: Record<string, string>) =>
        keys.idlist!.split('|').map((epid) => medium(Number(epid.slice(5)))),
      GETPAGE: (keys: Record<string, string>) => page(Number(keys.apid)),
      ...script,
    },
    random,
  );
  const lookups = await side.svc.GetLookups();
  // Emptied in place, and only after the lookups have arrived, or their own requests would show up
  // in the expected bodies.
  side.server.requests.length = 0;
  // The exclamation mark hides a miss: for an id outside the index, ad() gives undefined in spite
  // of its type.
  return { ...side, lookups, ad: (id: number) => lookups.epidLookup.get(`epid-${id}`)! };
}

describe('PopulateMediumDetail', () => {
  it('asks in one request for the ads without medium detail, in the given order, and fulfils with their epids', async () => {
    const { svc, server, ad } = await loaded();
    // Any MED value marks the ad as done, so ad 2 must neither be asked for nor overwritten.
    ad(2).MED = { id: 'epid-2', Title: 'Already here' };
    // Null and undefined are passed over, but a repeated ad is not merged: ad 3 comes twice, so
    // its epid is in the request and in the result twice.
    const asked = await svc.PopulateMediumDetail([ad(3), undefined, ad(2), null, ad(1), ad(3)]);
    expect(asked).toEqual(['epid-3', 'epid-1', 'epid-3']);
    expect(server.requests.map((sent) => sent.body)).toEqual([
      'service=MEDIUMINDEX&idlist=epid-3%7Cepid-1%7Cepid-3&appid=KST',
    ]);
    expect(ad(1).MED).toEqual(medium(1));
    expect(ad(2).MED?.Title).toBe('Already here');
  });

  it('joins a request in flight for the same ads and asks only for the others', async () => {
    const held = heldAnswer();
    const { svc, server, ad } = await loaded();
    // Only the request for epid-3 alone is answered at once; the one for ads 1 and 2 stays open
    // until the test releases it.
    server.on('MEDIUMINDEX', (keys: Record<string, string>) =>
      keys.idlist === 'epid-3' ? [medium(3)] : held.answer,
    );
    // The call registers its load before its first await, so the calls on the next lines already
    // find ads 1 and 2 in flight.
    const first = svc.PopulateMediumDetail([ad(1), ad(2)]);
    // Ad 2 is joined to the open request and only ad 3 is missing, hence a second request with
    // epid-3 alone.
    const second = svc.PopulateMediumDetail([ad(2), ad(3)]);
    const same = svc.PopulateMediumDetail([ad(1)]);
    let joinedDone = false;
    void same.then(() => (joinedDone = true));
    // One turn of the timer queue lets the answered request settle, while the held one cannot.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ad(3).MED).toEqual(medium(3));
    expect(server.requests.map((sent) => sent.body)).toEqual([
      'service=MEDIUMINDEX&idlist=epid-1%7Cepid-2&appid=KST',
      'service=MEDIUMINDEX&idlist=epid-3&appid=KST',
    ]);
    // The third call sent nothing of its own, yet it must not complete before the request it
    // joined.
    expect(joinedDone).toBe(false);
    held.release([medium(1), medium(2)]);
    await expect(same).resolves.toEqual(['epid-1']);
    // A caller gets all the epids it wanted, the joined ones included, not just those in its own
    // request.
    await expect(second).resolves.toEqual(['epid-2', 'epid-3']);
    await expect(first).resolves.toEqual(['epid-1', 'epid-2']);
    expect(ad(2).MED).toEqual(medium(2));
    // Once answered, nothing is joined: the detail is in place.
    await svc.PopulateMediumDetail([ad(1), ad(2), ad(3)]);
    expect(server.requests).toHaveLength(2);
  });

  it('lets a later call ask again after a request in flight failed', async () => {
    const { svc, server, ad } = await loaded({ MEDIUMINDEX: failWith(502) });
    const first = svc.PopulateMediumDetail([ad(1)]);
    // Both callers wait on one promise, so a single failed request rejects both with the same
    // status.
    const joined = svc.PopulateMediumDetail([ad(1)]);
    await expect(first).rejects.toBe(502);
    await expect(joined).rejects.toBe(502);
    server.on('MEDIUMINDEX', [medium(1)]);
    // A load leaves the in-flight map when it fails as well as when it succeeds; if it stayed,
    // this call would join the old failure instead of asking again.
    await expect(svc.PopulateMediumDetail([ad(1)])).resolves.toEqual(['epid-1']);
    expect(server.services()).toEqual(['MEDIUMINDEX', 'MEDIUMINDEX']);
  });

  it('sends nothing for an empty list, nor for ads that all have medium detail', async () => {
    const { svc, server, lookups } = await loaded();
    await expect(svc.PopulateMediumDetail([])).resolves.toEqual([]);
    // An entry with nothing but an id is enough, since only the presence of MED is tested.
    for (const record of lookups.minimalIndex) record.MED = { id: record.id };
    await expect(svc.PopulateMediumDetail(lookups.minimalIndex)).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // An Image that is empty, absent or not a string falls back to the placeholder, whose number is
  // the ad's C1, here 7. An absolute address keeps its host, and the preset is added in every
  // case.
  it.each([
    ['a picture', '/images/ads/1/1.jpg', `${HOST}/images/ads/1/1.jpg?preset=app-list-sm`],
    ['an absolute picture', 'https://cdn.test/p.jpg', 'https://cdn.test/p.jpg?preset=app-list-sm'],
    ['an empty picture', '', `${HOST}/images/assets/no-image-7.png?preset=app-list-sm`],
    ['no picture', undefined, `${HOST}/images/assets/no-image-7.png?preset=app-list-sm`],
    ['a picture that is no text', 42, `${HOST}/images/assets/no-image-7.png?preset=app-list-sm`],
  ])('with %s gives the list picture %s', async (_case, Image, listImage) => {
    const { svc, ad } = await loaded({ MEDIUMINDEX: [medium(1, { Image })] });
    await svc.PopulateMediumDetail([ad(1)]);
    expect(ad(1).formatted.listImage).toBe(listImage);
  });

  it('tames the display title and keeps the raw one', async () => {
    const { svc, ad } = await loaded({ MEDIUMINDEX: [medium(1, { Title: 'Bike for sale!!!!' })] });
    await svc.PopulateMediumDetail([ad(1)]);
    expect(ad(1).formatted.title).toBe('Bike for sale!!');
    // Only the formatted title is shortened, from four exclamation marks to two; MED is the entry
    // as it came.
    expect(ad(1).MED?.Title).toBe('Bike for sale!!!!');
    // The price was set with the index, and the medium level adds its fields beside it without
    // replacing the formatted record.
    expect(ad(1).formatted.price).toBe('£101');
  });

  it('skips answer entries for unknown epids, without an id, or not records, and fills the rest', async () => {
    const { svc, ad, lookups } = await loaded({
      MEDIUMINDEX: [medium(404), { Title: 'no id' }, null, 'epid-2', medium(2), { id: 'constructor' }],
    });
    // The result lists what was asked for, not what arrived: epid-1 is in it although the answer
    // had no entry for ad 1, which therefore stays without MED.
    await expect(svc.PopulateMediumDetail([ad(1), ad(2)])).resolves.toEqual(['epid-1', 'epid-2']);
    expect(ad(2).MED).toEqual(medium(2));
    expect(ad(1).MED).toBeUndefined();
    // Unknown ids must not add records to the index. 'constructor' is among them because a plain
    // object used as a map would appear to hold it.
    expect([...lookups.epidLookup.keys()]).toEqual(['epid-1', 'epid-2', 'epid-3']);
  });

  it.each([
    ['fails with the HTTP status', failWith(500), 500],
    ['fails with 200 on an answer that is not a list', { _kstraResult: 'FAILURE' }, 200],
  ])('%s and changes no record', async (_case, answer, status) => {
    // The second row is valid JSON but a record where a list belongs, so it fails with 200, the
    // status for unusable answers.
    const { svc, ad, lines } = await loaded({ MEDIUMINDEX: answer });
    await expect(svc.PopulateMediumDetail([ad(1)])).rejects.toBe(status);
    expect(ad(1).MED).toBeUndefined();
    // Only the price from the index is left, which shows that the failure came before any field
    // was written.
    expect(ad(1).formatted).toEqual({ price: '£101' });
    expect(lines).toContain('MEDIUMINDEX error');
  });
});

describe('PopulateFullAd', () => {
  it('fetches the medium and the full level side by side, once, with or without the prefix', async () => {
    const { svc, server, ad, lines } = await loaded();
    const record = await svc.PopulateFullAd('2');
    expect(record).toBe(ad(2));
    // Sorted because the two levels are fetched together, and which goes out first is no part of
    // the rule.
    expect(server.requests.map((sent) => sent.body).sort()).toEqual([
      'service=GETPAGE&apid=2&appid=KST',
      'service=MEDIUMINDEX&idlist=epid-2&appid=KST',
    ]);
    expect(record?.FULL).toEqual(page(2));
    expect(record?.MED).toEqual(medium(2));
    expect(record?.formatted.description).toBe('Line one<br/>Line two');

    // Both levels are in place by now, so the prefixed and the numeric form find the same record
    // and send nothing.
    await expect(svc.PopulateFullAd('epid-2')).resolves.toBe(record);
    await expect(svc.PopulateFullAd(2)).resolves.toBe(record);
    expect(server.requests).toHaveLength(2);
    const logged = lines.indexOf('populateFullAd testad');
    expect(logged).toBeGreaterThanOrEqual(0);
    // The label and the value are logged as two successive lines, so the record's JSON is the
    // entry after the label.
    expect(JSON.parse(String(lines[logged + 1]))).toMatchObject({ id: 'epid-2', C1: '7' });
    // The log gets a copy with catMain set to undefined, and JSON leaves such a key out.
    expect(lines[logged + 1]).not.toContain('catMain');
  });

  it('fetches only the level that is missing', async () => {
    const { svc, server, ad } = await loaded();
    await svc.PopulateMediumDetail([ad(1)]);
    server.requests.length = 0;
    await svc.PopulateFullAd(1);
    expect(server.services()).toEqual(['GETPAGE']);
  });

  it('fulfils with nothing and sends nothing for an ad the index does not hold', async () => {
    const { svc, server } = await loaded();
    await expect(svc.PopulateFullAd('epid-404')).resolves.toBeUndefined();
    // This becomes 'epid-constructor' before the lookup, as every id without the prefix gets one.
    await expect(svc.PopulateFullAd('constructor')).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('loads the lookups first when they are not loaded yet', async () => {
    const { svc, server } = dataSvcWith({ GETPAGE: page(3), MEDIUMINDEX: [medium(3)] });
    await expect(svc.PopulateFullAd(3)).resolves.toMatchObject({ id: 'epid-3', FULL: page(3) });
    // The lookups' own requests come first in the log, so only the last two are the detail levels.
    expect(server.services().slice(-2).sort()).toEqual(['GETPAGE', 'MEDIUMINDEX']);
  });

  it.each([
    ['fails with the status', failWith(500), 500],
    ['fails with 200 on an answer that is a list', [page(1)], 200],
  ])('%s of a failed full level, and sets none', async (_case, answer, status) => {
    const { svc, ad } = await loaded({ GETPAGE: answer });
    // The medium level keeps its default answer here, so the status can only come from GETPAGE.
    await expect(svc.PopulateFullAd(1)).rejects.toBe(status);
    expect(ad(1).FULL).toBeUndefined();
    expect(ad(1).formatted.description).toBeUndefined();
  });

  it('fails with the status of a failed medium level, while the full level still lands', async () => {
    const { svc, ad } = await loaded({ MEDIUMINDEX: failWith(502) });
    await expect(svc.PopulateFullAd(1)).rejects.toBe(502);
    // The call rejects at the first failure without waiting for the other level, so the full
    // answer needs another turn to be stored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ad(1).FULL).toEqual(page(1));
    expect(ad(1).MED).toBeUndefined();
  });

  it('fails with the status of the lookups when they cannot be loaded', async () => {
    const { svc } = dataSvcWith({ MINIMALINDEX: failWith(503) });
    await expect(svc.PopulateFullAd(1)).rejects.toBe(503);
  });

  it('treats a refusal of the full level as no ad, keeps nothing of it and asks again next time', async () => {
    const refusal = { _kstraResult: 'FAILURE', _kstraResultCode: 'NOTFOUND' };
    const { svc, server, ad } = await loaded({ GETPAGE: refusal });
    // A refusal is a well-formed record, so it passes the shape check and is told apart by its
    // result field: no error, but no ad either.
    await expect(svc.PopulateFullAd(1)).resolves.toBeUndefined();
    expect(ad(1).FULL).toBeUndefined();
    server.on('GETPAGE', page(1));
    await expect(svc.PopulateFullAd(1)).resolves.toMatchObject({ FULL: page(1) });
    // FULL was left unset, so the second call sends GETPAGE again. Had the refusal been stored, it
    // would count as the detail and the total would stay at 1.
    expect(server.services().filter((service) => service === 'GETPAGE')).toHaveLength(2);
  });

  it('sets no description when the full level has none', async () => {
    const { svc, ad } = await loaded({ GETPAGE: page(1, { Description: undefined }) });
    await svc.PopulateFullAd(1);
    // The full level is still stored; only the formatted text depends on the description being a
    // string.
    expect(ad(1).FULL).toEqual(page(1, { Description: undefined }));
    expect(ad(1).formatted.description).toBeUndefined();
  });
});

describe('GetFeaturedAds', () => {
  // Only F 'Y' counts as featured: ads 1, 3 and 4 qualify, while ad 2 without the field and ad 5
  // with 'N' do not.
  const featuredIndex = [
    wireAd(1, { F: 'Y' }),
    wireAd(2),
    wireAd(3, { F: 'Y' }),
    wireAd(4, { F: 'Y' }),
    wireAd(5, { F: 'N' }),
  ];
  // Always picks the first remaining element, so the shuffle keeps the order: easy to tell apart below.
  const first = () => 0;
  // Always picks the last remaining element, so the shuffle reverses the order.
  const last = () => 0.999;

  it('gives every featured ad in a random order once per run, the same list on later calls', async () => {
    const { svc, lines } = dataSvcWith({ MINIMALINDEX: featuredIndex }, last);
    const list = await svc.GetFeaturedAds(5);
    expect(list.map((ad) => ad.id)).toEqual(['epid-4', 'epid-3', 'epid-1']);
    const lookups = await svc.GetLookups();
    expect(list[0]).toBe(lookups.epidLookup.get('epid-4'));
    expect(await svc.GetFeaturedAds(5)).toBe(list);
    // The limit applies only when the list is chosen. Later calls return the cached array, so
    // asking for 1 still gives all three.
    expect(await svc.GetFeaturedAds(1)).toBe(list);
    expect(lines).toContain('getFeaturedAds return from cache');
  });

  // Zero is a real limit and gives an empty list, while undefined means no limit.
  it.each([
    [undefined, ['epid-1', 'epid-3', 'epid-4']],
    [2, ['epid-1', 'epid-3']],
    [0, []],
  ])('keeps the first %s of the shuffled ads', async (maxAds, ids) => {
    const { svc } = dataSvcWith({ MINIMALINDEX: featuredIndex }, first);
    expect((await svc.GetFeaturedAds(maxAds)).map((ad) => ad.id)).toEqual(ids);
  });

  it('chooses again when forced and after ResetData', async () => {
    const { svc } = dataSvcWith({ MINIMALINDEX: featuredIndex }, first);
    const list = await svc.GetFeaturedAds();
    const forced = await svc.GetFeaturedAds(undefined, true);
    // Compared by identity, because this picker yields the same order each time and the contents
    // could not show a new choice.
    expect(forced).not.toBe(list);
    svc.ResetData();
    const afterReset = await svc.GetFeaturedAds();
    expect(afterReset).not.toBe(forced);
    expect(afterReset.map((ad) => ad.id)).toEqual(['epid-1', 'epid-3', 'epid-4']);
  });

  it('fails with the status of the lookups and caches nothing', async () => {
    const { svc, server } = dataSvcWith({ MINIMALINDEX: failWith(500) });
    await expect(svc.GetFeaturedAds(3)).rejects.toBe(500);
    server.on('MINIMALINDEX', lookupAnswers().MINIMALINDEX);
    // The cache is written only after the lookups succeed, so the retry starts afresh; the default
    // index has one featured ad, below the limit of 3.
    await expect(svc.GetFeaturedAds(3)).resolves.toHaveLength(1);
  });
});
