/*
 * Runs the data service against a scripted network and an in-memory kept store, then checks what a
 * good load leaves in that store and what a later run makes of it when every request fails. Each
 * call of `run` builds a new service, new settings and new local stores, so the kept store passed
 * in is all that two runs share, as with an app started again on the same device. Writes to it are
 * queued promises, so the tests wait for `written()` before they read the store or start the next
 * run.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { memoryKeptStore, type KeptStore } from '../platform/keptStore';
import { memoryStore } from '../platform/kvStore';
import { recordingHttp } from '../platform/testing/recordingHttp';
import { createDataSvc } from './DataSvc';
import { createKept, KEPT_PART } from './kept';
import type { DeferWrite } from './localStores';
import { LOOKUP_SERVICES } from './lookups';
import { lookupAnswers, wireAd, wireMedium, wireOwnAd } from './testing/wire';

/**
 * The number given here is what a failed load rejects with, hence the `rejects.toBe(0)` checks
 * below: they show that the network's own failure comes through.
 */
const NO_ANSWER = { fail: 0 } as const;
/**
 * Fails the lookups and both detail services, so whatever an offline run returns can only have
 * come from the kept store.
 */
const offline = Object.fromEntries(
  [...LOOKUP_SERVICES, 'MEDIUMINDEX', 'GETPAGE'].map((service) => [service, NO_ANSWER]),
);
const online = {
  ...lookupAnswers({ ads: [wireAd(1), wireAd(2, { F: 'Y' })] }),
  // Answers follow the ids asked for, so one script serves any ad: `apid` 1 gives the page of
  // `epid-1`.
  MEDIUMINDEX: (keys: Record<string, string>) => wireMedium(keys.idlist),
  GETPAGE: (keys: Record<string, string>) => ({ id: `epid-${keys.apid}`, Description: 'Two owners' }),
};

/** One run of the app over the device's kept store: a data service of its own, a network of its own. */
function run(kept: KeptStore, network: Record<string, unknown>, env = 'PROD', defer?: DeferWrite) {
  const { vx } = testVx(memoryStore());
  vx.setting.env(env);
  const server = recordingHttp(network as Parameters<typeof recordingHttp>[0]);
  // Without `defer`, `createKept` starts each write at once instead of holding it back.
  const copies = createKept({ vx, store: kept, defer });
  const svc = createDataSvc({ vx, http: server.client, store: memoryStore(), kept: copies });
  return { svc, copies, server };
}

/**
 * A timer fires only after the promise callbacks queued before it have run, which lets a chain of
 * writes, each started by the one before, come to its end.
 */
const written = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the copies kept for use offline', () => {
  it('works from the kept copy when the lookups cannot be fetched, with its time, until a load succeeds', async () => {
    const kept = memoryKeptStore();
    const first = run(kept, online);
    // Taken ahead of the load, so the copy's `savedAt` cannot be earlier; the offline run must
    // report a time no less than this.
    const before = Date.now();
    await first.svc.GetLookups();
    expect(first.copies.KeptCopyTime()).toBeUndefined();
    const [ad] = await first.svc.PopulateMediumDetail((await first.svc.GetLookups()).minimalIndex);
    // Opens the first ad only: `epid-1` is kept with medium and full detail, `epid-2` with its
    // medium alone, which is why opening `epid-2` offline rejects.
    await first.svc.PopulateFullAd(ad!);
    await written();

    const second = run(kept, offline);
    const lookups = await second.svc.GetLookups();
    expect(lookups.minimalIndex.map((one) => one.id)).toEqual(['epid-1', 'epid-2']);
    expect(lookups.category.simpleTree.map((main) => main.description)).toEqual([
      'Boats',
      'General',
      'Jobs',
      'Property',
      'Vehicles',
    ]);
    expect(second.copies.KeptCopyTime()).toBeGreaterThanOrEqual(before);
    // The ads seen and opened before come from the copy too; one never opened still fails.
    const opened = await second.svc.PopulateFullAd('epid-1');
    expect(opened?.formatted.title).toBe('Title of epid-1');
    expect(opened?.formatted.description).toBe('Two owners');
    await expect(second.svc.PopulateFullAd('epid-2')).rejects.toBe(0);

    // The same service gets its network back, so the next load has to clear the copy time that
    // this very instance had set.
    for (const [service, answer] of Object.entries(online)) second.server.on(service, answer as never);
    await second.svc.GetLookups(true);
    expect(second.copies.KeptCopyTime()).toBeUndefined();
  });

  it('keeps the index as it was sent, though the records gained their detail before the write', async () => {
    const kept = memoryKeptStore();
    // The app writes after a paint: by then the ads shown and opened carry their detail.
    const waiting: (() => void)[] = [];
    const first = run(kept, online, 'PROD', (write) => waiting.push(write));
    const index = (await first.svc.GetLookups()).minimalIndex;
    await first.svc.PopulateMediumDetail(index);
    await first.svc.PopulateFullAd('epid-1');
    // Each part's write asks for the next once it is done.
    for (let round = 0; round < 5; round++) {
      while (waiting.length > 0) waiting.shift()!();
      await written();
    }
    // Matches the part keys, which end in the save time and the part number, and passes over the
    // record at `KEPT.PROD.LOOKUPS`.
    const parts = (await kept.keys()).filter((key) => /LOOKUPS\.\d+\.\d+$/.test(key));
    const stored = await Promise.all(parts.map((key) => kept.get(key)));
    expect((stored.flat() as { id: string }[]).map((one) => one.id)).toEqual(['epid-1', 'epid-2']);
    // The quotes make this match member names rather than words inside a text.
    expect(JSON.stringify(stored)).not.toMatch(/"(MED|FULL|formatted|catMain|MIN)"/);

    // Offline the titles come from the kept ads, and the opened ad shows its description.
    const second = run(kept, offline);
    const ads = await second.svc.PopulateMediumDetail((await second.svc.GetLookups()).minimalIndex);
    expect(ads).toEqual(['epid-1', 'epid-2']);
    const shown = (await second.svc.GetLookups()).minimalIndex.map((ad) => ad.formatted.title);
    expect(shown).toEqual(['Title of epid-1', 'Title of epid-2']);
    expect((await second.svc.PopulateFullAd('epid-1'))?.formatted.description).toBe('Two owners');
  });

  it('keeps a long index in parts, and a later copy replaces the earlier one whole', async () => {
    const kept = memoryKeptStore();
    const many = Array.from({ length: KEPT_PART + 5 }, (_, i) => wireAd(i + 1));
    const first = run(kept, { ...online, ...lookupAnswers({ ads: many }) });
    await first.svc.GetLookups();
    await written();
    // Part keys carry the save time in milliseconds. Two saves within one millisecond would share
    // their keys, and the step that removes older parts would be skipped.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await first.svc.GetLookups(true);
    await written();
    // 2,005 entries make two parts, and the record is the third key; had the earlier copy's parts
    // stayed, there would be five.
    expect((await kept.keys()).filter((key) => key.includes('LOOKUPS'))).toHaveLength(3);
    const lookups = await run(kept, offline).svc.GetLookups();
    expect(lookups.minimalIndex).toHaveLength(KEPT_PART + 5);
    expect(lookups.minimalIndex.at(-1)?.id).toBe(`epid-${KEPT_PART + 5}`);
  });

  // One part is stored, so the count of 1e9 ends at the missing part 1, while 1.5 and `undefined`
  // fail the whole-number check before any part is looked for.
  it.each([
    ['a count of parts far past those stored', 1e9],
    ['a count of parts that is no whole number', 1.5],
    ['no count of parts', undefined],
  ])('takes a kept record with %s for no copy at all', async (_, parts) => {
    const kept = memoryKeptStore();
    await run(kept, online).svc.GetLookups();
    await written();
    const record = (await kept.get('KEPT.PROD.LOOKUPS')) as Record<string, unknown>;
    await kept.set('KEPT.PROD.LOOKUPS', { ...record, parts });
    await expect(run(kept, offline).svc.GetLookups()).rejects.toBe(0);
  });

  it('drops the kept detail of ads that a later index no longer holds', async () => {
    const kept = memoryKeptStore();
    const first = run(kept, online);
    await first.svc.PopulateMediumDetail((await first.svc.GetLookups()).minimalIndex);
    await first.svc.PopulateFullAd('epid-2');
    await written();
    const second = run(kept, { ...online, ...lookupAnswers({ ads: [wireAd(1)] }) });
    await second.svc.GetLookups();
    await written();
    // Ads are dropped after the new record is written, by comparing their keys with the ids of the
    // new index.
    expect((await kept.keys()).filter((key) => key.includes('.AD.'))).toEqual(['KEPT.PROD.AD.epid-1']);
    expect((await second.copies.ad('epid-1')).MED?.id).toBe('epid-1');
  });

  it('keeps nothing of a failed load, and without a copy the load fails as before', async () => {
    const kept = memoryKeptStore();
    // One failing lookup is enough to reject the load, and the store must then stay empty rather
    // than hold the answers that did arrive.
    const { svc } = run(kept, { ...online, CATEGORYTREE: NO_ANSWER });
    await expect(svc.GetLookups()).rejects.toBe(0);
    await written();
    expect(await kept.keys()).toEqual([]);
    await expect(run(kept, offline).svc.GetLookups()).rejects.toBe(0);
  });

  it("never uses another environment's copy", async () => {
    const kept = memoryKeptStore();
    // Both runs use one store; the environment is part of each key, so the UAT copy lies under
    // `KEPT.UAT.LOOKUPS`, where a PROD run does not look.
    await run(kept, online, 'UAT').svc.GetLookups();
    await written();
    await expect(run(kept, offline, 'PROD').svc.GetLookups()).rejects.toBe(0);
    expect((await run(kept, offline, 'UAT').svc.GetLookups()).minimalIndex).toHaveLength(2);
  });

  it('drops every copy when asked', async () => {
    const kept = memoryKeptStore();
    const first = run(kept, online);
    await first.svc.GetLookups();
    await first.svc.PopulateFullAd('epid-1');
    await written();
    // Makes sure there is something to drop, or the empty store below would prove nothing.
    expect((await kept.keys()).length).toBeGreaterThan(0);

    await first.copies.ForgetKeptCopies();
    expect(await kept.keys()).toEqual([]);
    await expect(run(kept, offline).svc.GetLookups()).rejects.toBe(0);
  });

  it("keeps nothing of the user's account, so the public copies outlive a logout", async () => {
    const kept = memoryKeptStore();
    const draft = wireOwnAd(9, { Title: 'My secret draft' });
    const first = run(kept, {
      ...online,
      USERLOGIN: { _kstraResult: 'SUCCESS' },
      USERINFORMATION: { IsLoggedIn: true, DisplayName: 'Dana Demo', FAVOURITES: 'epid-2' },
      USERGETMYCLASSIFIEDLIST: [draft],
      USERLOGOUT: { _kstraResult: 'SUCCESS' },
    });
    await first.svc.Login('demo@example.com', 'secret-pass');
    await first.svc.RefreshUserInformation(true);
    await first.svc.GetLookups();
    // The user's own draft, opened as the edit screen and the ad's page open it, and a live ad.
    expect(await first.svc.MyClassifiedDetail('epid-9', true)).toMatchObject({ Title: 'My secret draft' });
    expect(await first.svc.PopulateFullAd('epid-9')).toBeUndefined();
    await first.svc.PopulateFullAd('epid-1');
    await written();
    // Joins every stored value into one text, so a leak shows whichever record holds it.
    const stored = JSON.stringify(await Promise.all((await kept.keys()).map((key) => kept.get(key))));
    for (const secret of ['secret-pass', 'demo@example.com', 'Dana Demo', 'My secret draft'])
      expect(stored).not.toContain(secret);

    await first.svc.Logout();
    await written();
    const later = run(kept, offline);
    expect((await later.svc.GetLookups()).minimalIndex).toHaveLength(2);
    expect((await later.svc.PopulateFullAd('epid-1'))?.formatted.description).toBe('Two owners');
  });
});
