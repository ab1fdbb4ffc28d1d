/*
 * Checks which requests end when a screen's scope closes and which go on. Each test takes one data
 * service and gives screens their own views of it with `dataSvcWithin`, so that they share caches
 * and running loads but close separately. An answer from `heldAnswer` keeps a request open until
 * the test releases it, which leaves time to close a scope in between. `server.aborted()` and
 * `server.services()` then tell what was cut off and what was sent. The tables of reads and writes
 * drive one test per operation, and a further test compares their names with the service's own
 * members.
 */
import { describe, expect, it } from 'vitest';
import type { AdRecord } from '../domain/adRecord';
import { heldAnswer } from '../platform/testing/recordingHttp';
import { dataSvcWithin } from './DataSvc';
import { ABORTED } from './protocol';
import { readScope } from './scope';
import { dataSvcWith } from './testing/dataSvcWith';
import { lookupAnswers } from './testing/wire';

/**
 * The title is derived from the epid, so an answer given to the wrong ad would show: 'epid-2'
 * carries 'Ad epid-2'.
 */
const medium = (epid: string) => ({ id: epid, Title: `Ad ${epid}` });
/**
 * A timer runs after the promise callbacks already queued, so a request gets sent, or an abort
 * gets through, before the next expectation.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The data service with its lookups loaded and two screens' views of it. */
async function twoScreens() {
  const side = dataSvcWith();
  const lookups = await side.svc.GetLookups();
  // Loading the lookups sent requests of its own; the list is emptied in place so that the tests
  // count only what they send themselves.
  side.server.requests.length = 0;
  const [a, b] = [readScope(), readScope()];
  return {
    ...side,
    // Hands out the service's own record, not a copy, so a test can see `MED` appear on it.
    ad: (id: number) => lookups.epidLookup.get(`epid-${id}`)!,
    a: { scope: a, svc: dataSvcWithin(side.svc, a) },
    b: { scope: b, svc: dataSvcWithin(side.svc, b) },
  };
}

describe('a shared medium load', () => {
  it('is aborted only when the last screen waiting for it is left', async () => {
    const held = heldAnswer();
    const { svc, server, ad, a, b } = await twoScreens();
    server.on('MEDIUMINDEX', () => held.answer);
    const first = a.svc.PopulateMediumDetail([ad(1), ad(2)]);
    // Ad 2 is already on its way in the first screen's request, so this call waits for that load
    // and later resolves with its own id alone, ['epid-2'].
    const joined = b.svc.PopulateMediumDetail([ad(2)]);
    // Nothing awaits this promise later, so its rejection is caught here and does not surface as
    // an unhandled one.
    first.catch(() => undefined);
    a.scope.close();
    await tick();
    expect(server.aborted()).toEqual([]);
    held.release([medium('epid-1'), medium('epid-2')]);
    await expect(joined).resolves.toEqual(['epid-2']);
    // The detail lands on the shared record even though the screen that started the load has left.
    expect(ad(2).MED).toEqual(medium('epid-2'));

    // Two screens wait for the next one: it goes only when both have left.
    ad(1).MED = undefined;
    // Each request gets a fresh answer that is never released, so the two calls below can settle
    // only by being aborted.
    server.on('MEDIUMINDEX', () => heldAnswer().answer);
    const c = readScope();
    const fromB = b.svc.PopulateMediumDetail([ad(1)]);
    const fromC = dataSvcWithin(svc, c).PopulateMediumDetail([ad(1)]);
    b.scope.close();
    await tick();
    expect(server.aborted()).toEqual([]);
    c.close();
    await expect(fromB).rejects.toBe(ABORTED);
    await expect(fromC).rejects.toBe(ABORTED);
    // One entry for two waiting screens: both calls hung on a single request, cut off when the
    // second scope closed.
    expect(server.aborted()).toEqual(['MEDIUMINDEX']);
  });

  it('started by the app itself is never aborted by a screen that joined it', async () => {
    const held = heldAnswer();
    const { svc, server, ad, a } = await twoScreens();
    server.on('MEDIUMINDEX', () => held.answer);
    // Called on the service itself, without a scope, so this wait cannot be closed and keeps the
    // load going whatever the joined screen does.
    const startUp = svc.PopulateMediumDetail([ad(1)]);
    const screen = a.svc.PopulateMediumDetail([ad(1)]);
    screen.catch(() => undefined);
    a.scope.close();
    await tick();
    held.release([medium('epid-1')]);
    await expect(startUp).resolves.toEqual(['epid-1']);
    expect(server.aborted()).toEqual([]);
  });

  it('being aborted is not joined by a newcomer, who asks again and gets the answer', async () => {
    const { server, ad, a, b } = await twoScreens();
    // A request is recorded before its handler runs, so the count is 1 for the first, which stays
    // open. The second is answered from its id list, split at '|': 'epid-1' gives one medium
    // record.
    server.on('MEDIUMINDEX', (keys: Record<string, string>) =>
      server.requests.length === 1 ? heldAnswer().answer : keys.idlist!.split('|').map(medium),
    );
    const left = a.svc.PopulateMediumDetail([ad(1)]);
    a.scope.close();
    // In the same turn, as when the next screen loads while the last one is being left.
    const next = b.svc.PopulateMediumDetail([ad(1)]);
    await expect(left).rejects.toBe(ABORTED);
    await expect(next).resolves.toEqual(['epid-1']);
    // Two requests show that the second screen did not attach itself to the load being aborted,
    // which would have rejected its call as well.
    expect(server.services()).toEqual(['MEDIUMINDEX', 'MEDIUMINDEX']);
    expect(ad(1).MED).toEqual(medium('epid-1'));
  });
});

describe('an aborted read', () => {
  it('logs one debug line and no failure, is cached nowhere and sends nothing once its scope is closed', async () => {
    const { server, lines, a } = await twoScreens();
    server.on('ELASTICSEARCHTEXT', () => heldAnswer().answer);
    const search = a.svc.GetCachedResultList('boat');
    // Lets the search go out before the scope closes; a read whose scope is already closed sends
    // nothing, as the user information call below shows.
    await tick();
    a.scope.close();
    await expect(search).rejects.toBe(ABORTED);
    await expect(a.svc.RefreshUserInformation(true)).rejects.toBe(ABORTED);
    expect(server.services()).toEqual(['ELASTICSEARCHTEXT']);
    expect(server.aborted()).toEqual(['ELASTICSEARCHTEXT']);
    // The second read never reached the server, yet it logs its line like the one cut off on its
    // way.
    expect(lines).toEqual(['ELASTICSEARCHTEXT aborted', 'USERINFORMATION aborted']);
    expect(a.svc.GetResultList('boat')).toBeUndefined();
  });

  it('of a detail whose screen left during the lookups load is never sent, and the lookups load goes on', async () => {
    const lookupsHeld = heldAnswer();
    const index = lookupAnswers().MINIMALINDEX;
    // Built without `twoScreens`, because the lookups must still be loading when the detail is
    // asked for.
    const { svc, server } = dataSvcWith({ MINIMALINDEX: () => lookupsHeld.answer });
    const scope = readScope();
    const detail = dataSvcWithin(svc, scope).PopulateFullAd(index[0]!.id);
    // Closed while the index is still held back; the release that follows lets the lookups finish,
    // and the detail must then stop instead of sending its own requests.
    scope.close();
    lookupsHeld.release(index);
    await expect(detail).rejects.toBe(ABORTED);
    await expect(svc.GetLookups()).resolves.toMatchObject({ minimalIndex: expect.any(Array) });
    expect(server.aborted()).toEqual([]);
    expect(server.services()).not.toContain('GETPAGE');
    expect(server.services()).not.toContain('MEDIUMINDEX');
  });
});

// Every write, with its service; the last column names its operation.
const writes: [string, (svc: ReturnType<typeof dataSvcWithin>) => Promise<unknown>, string][] = [
  [
    'USERCREATECLASSIFIED',
    (svc) =>
      svc.CreateClassified(
        { mainCategoryId: '1', subCategoryId: '11' },
        {} as never,
        { Common: {} } as never,
        [],
      ),
    'CreateClassified',
  ],
  ['USERSAVECLASSIFIED', (svc) => svc.SaveClassified({} as never, []), 'SaveClassified'],
  ['USERPUBLISHCLASSIFIED', (svc) => svc.PublishClassified({} as never, []), 'PublishClassified'],
  ['USERDELETEMYCLASSIFIED', (svc) => svc.DeleteClassified('epid-1'), 'DeleteClassified'],
  [
    'USERUPLOADBASE64FILE',
    (svc) => svc.SaveBase64Image('data:image/jpeg;base64,AA', 'a.jpg', 'epid-1', 0),
    'SaveBase64Image',
  ],
  ['BASKETADDENTRY', (svc) => svc.AddBasketEntry(4, 'flow-1'), 'AddBasketEntry'],
  ['BASKETREMOVEENTRY', (svc) => svc.RemoveBasketEntry(4, 'flow-1'), 'RemoveBasketEntry'],
  ['USERADDTOLIST', (svc) => svc.ToggleFavourite('epid-1'), 'ToggleFavourite'],
  ['USERLOGIN', (svc) => svc.Login('someone@example.test', 'secret'), 'Login'],
  ['USERLOGOUT', (svc) => svc.Logout(), 'Logout'],
  ['APPLOG', (svc) => svc.AppLog('7', { note: 'x' }), 'AppLog'],
];

// Every read a screen may send, with the services it waits for.
type Send = (svc: ReturnType<typeof dataSvcWithin>, ad: (id: number) => AdRecord) => Promise<unknown>;
/**
 * The first column must be the operation's exact name, since the completeness test below compares
 * it with the service's members. A row with two services, such as `PopulateFullAd`, expects both
 * requests to be open at once and both to be aborted.
 */
const reads: [string, string[], Send][] = [
  ['PopulateMediumDetail', ['MEDIUMINDEX'], (svc, ad) => svc.PopulateMediumDetail([ad(1)])],
  ['PopulateFullAd', ['GETPAGE', 'MEDIUMINDEX'], (svc) => svc.PopulateFullAd(1)],
  ['RefreshUserInformation', ['USERINFORMATION'], (svc) => svc.RefreshUserInformation(true)],
  ['GetUserAds', ['USERGETMYCLASSIFIEDLIST'], (svc) => svc.GetUserAds(true)],
  ['MyClassifiedDetail', ['USERGETMYCLASSIFIEDLIST'], (svc) => svc.MyClassifiedDetail('epid-9', true)],
  ['Search', ['ELASTICSEARCHTEXT'], (svc) => svc.Search('boat')],
  ['GetCachedResultList', ['ELASTICSEARCHTEXT'], (svc) => svc.GetCachedResultList('boat')],
  ['GetPaymentFlowDetails', ['PMTGETFLOWDESCRIPTION'], (svc) => svc.GetPaymentFlowDetails('flow-1')],
  ['GetBasket', ['BASKETRETRIEVE'], (svc) => svc.GetBasket(4)],
  ['GetBasketCurrent', ['BASKETCURRENT'], (svc) => svc.GetBasketCurrent()],
];

describe('every read', () => {
  it.each(reads)('%s is aborted when the screen that waits for it is left', async (_name, services, send) => {
    const { server, ad, a } = await twoScreens();
    for (const service of services) server.on(service, () => heldAnswer().answer);
    const sent = send(a.svc, ad);
    await tick();
    // Sorted because the order of parallel requests does not matter here; the row is copied first,
    // as `sort` would reorder the table itself.
    expect(server.services().sort()).toEqual([...services].sort());
    // The rejection arrives during the next tick, before the last expectation listens for it, so a
    // handler is attached beforehand.
    sent.catch(() => undefined);
    a.scope.close();
    await tick();
    expect(server.aborted().sort()).toEqual([...services].sort());
    await expect(sent).rejects.toBe(ABORTED);
  });

  it('is in the table above: every operation is a read of the scope, a write, or sends nothing of its own', async () => {
    const { svc } = await twoScreens();
    // The lookups load is every screen's; the featured list and the saved searches' counts are made from it.
    const shared = ['GetLookups', 'GetFeaturedAds', 'CountNewAds'];
    const local = [
      ...['ResetData', 'CurrentUserInformation', 'SortResults', 'makeDisplayEntry', 'extractStyle'],
      ...['TipResetAll', 'TipMarkAsSeen', 'TipIsSeen', 'TipList'],
      ...['AddResultList', 'GetResultList', 'DeleteResultList', 'GetContextData', 'SetContextData'],
      ...['GetCategoryStats', 'SetCategoryStats', 'UpdateCategoryStats', 'ClearCategoryStats'],
      ...['GetSavedSearches', 'SaveSearch', 'RenameSavedSearch', 'RemoveSavedSearch', 'ForgetSavedSearches'],
      ...['OpenSavedSearch', 'ClaimNoticeOpening', 'GetKeptFavourites', 'SetKeptFavourites'],
    ];
    // A new operation fails this comparison until it is put in one of the groups, and so does a
    // name listed in two of them, since the member list holds it once. Writes are taken by their
    // third column because the first is the service.
    const named = [...reads.map(([name]) => name), ...writes.map((row) => row[2]), ...shared, ...local];
    expect(Object.keys(svc).sort()).toEqual(named.sort());
  });
});

describe('writes', () => {
  it.each(writes)('%s goes through when the screen that sent it is left', async (service, send) => {
    const { server, a } = await twoScreens();
    const held = heldAnswer();
    server.on(service, () => held.answer);
    const sent = send(a.svc);
    await tick();
    a.scope.close();
    // The answer comes only after the scope has closed, so the write resolves with it only if its
    // request was left running.
    held.release({ _kstraResult: 'SUCCESS' });
    await expect(sent).resolves.toMatchObject({ _kstraResult: 'SUCCESS' });
    expect(server.services()).toEqual([service]);
    expect(server.aborted()).toEqual([]);
  });
});
