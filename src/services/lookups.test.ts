/*
 * Drives GetLookups against a scripted server and checks what it returns, which requests it sends
 * and what it remembers. A load asks seven services and yields one record, which later calls
 * receive as the same object; callers that arrive during a load share it. The agent lists are
 * remembered apart from that record, so they outlive a failed load and a forced refresh, but not
 * ResetData. Request counts are therefore the main evidence of what was cached, and object
 * identity shows whether a record was reused or rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { failWith, heldAnswer } from '../platform/testing/recordingHttp';
import { LOOKUP_SERVICES } from './lookups';
import { dataSvcWith } from './testing/dataSvcWith';
import { lookupAnswers, wireAd } from './testing/wire';
import type { LookupService } from './testing/wireTypes';

/**
 * These three are fetched once and then kept across failures and forced refreshes, so a test that
 * expects them to be sent again needs a ResetData or a failed answer first.
 */
const AGENT_LISTS = ['ESTATEAGENTLIST', 'JOBAGENCYLIST', 'CARDEALERLIST'];

describe('GetLookups', () => {
  it('sends the seven services once, and answers later calls from memory with the same record', async () => {
    const { svc, server, lines } = dataSvcWith();
    const first = await svc.GetLookups();
    // Both sides are sorted because the sending order is not part of the check; a service sent
    // twice would still make the lists differ.
    expect([...server.services()].sort()).toEqual([...LOOKUP_SERVICES].sort());
    expect(server.requests.every((sent) => sent.body === `service=${sent.service}&appid=KST`)).toBe(true);
    expect(await svc.GetLookups()).toBe(first);
    expect(await svc.GetLookups(false)).toBe(first);
    expect(server.requests).toHaveLength(7);
    expect(lines.filter((line) => line === 'return lookups from cache')).toHaveLength(2);
  });

  it('assembles the record from the answers, with the ad index holding the very records of the list', async () => {
    const answers = lookupAnswers();
    const { svc } = dataSvcWith();
    const lookups = await svc.GetLookups();
    expect(lookups.minimalIndex.map((ad) => ad.id)).toEqual(['epid-1', 'epid-2', 'epid-3']);
    // Identity matters here, not equal content: details filled in on a record found through
    // epidLookup must also show in minimalIndex.
    for (const ad of lookups.minimalIndex) expect(lookups.epidLookup.get(ad.id)).toBe(ad);
    expect(lookups.minimalIndex[0]!.catMain).toBe(lookups.category.idToCategory['7']);
    expect(lookups.category.simpleTree.map((main) => main.description)).toEqual([
      'Boats',
      'General',
      'Jobs',
      'Property',
      'Vehicles',
    ]);
    expect(lookups.pricingData).toEqual(answers.NEWPRICINGSTRUCTURE);
    expect(lookups.propertyData).toEqual(answers.PROPERTYLOOKUPS);
    expect(lookups.estateAgentList).toEqual(answers.ESTATEAGENTLIST);
    expect(lookups.jobAgencyList).toEqual(answers.JOBAGENCYLIST);
    expect(lookups.carDealerList).toEqual(answers.CARDEALERLIST);
  });

  it('shares one load among callers that ask while it is in progress', async () => {
    const held = heldAnswer();
    const { svc, server } = dataSvcWith({ CATEGORYTREE: () => held.answer });
    // The category tree is held back, so all three calls meet an unfinished load. Even the forced
    // one joins it instead of starting its own, which keeps the requests at seven.
    const calls = [svc.GetLookups(), svc.GetLookups(), svc.GetLookups(true)];
    await Promise.resolve();
    held.release(lookupAnswers().CATEGORYTREE);
    const [a, b, c] = await Promise.all(calls);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(server.requests).toHaveLength(7);
  });

  it('fails every waiting caller with the first failure, caches nothing but the agent lists, and loads anew next time', async () => {
    const { svc, server, sentOf } = dataSvcWith({ CATEGORYTREE: failWith(500) });
    const calls = [svc.GetLookups(), svc.GetLookups()];
    for (const call of calls) await expect(call).rejects.toBe(500);

    server.on('CATEGORYTREE', lookupAnswers().CATEGORYTREE);
    const lookups = await svc.GetLookups();
    expect(lookups.minimalIndex).toHaveLength(3);
    // MINIMALINDEX is asked for twice although its first answer was good, because a failed load
    // keeps nothing but the agent lists.
    expect(sentOf('MINIMALINDEX', 'CATEGORYTREE')).toEqual([
      'MINIMALINDEX',
      'CATEGORYTREE',
      'MINIMALINDEX',
      'CATEGORYTREE',
    ]);
    expect(sentOf(...AGENT_LISTS)).toHaveLength(3);
  });

  it('fails with the status of the failure that arrives first', async () => {
    const late = heldAnswer();
    const { svc } = dataSvcWith({ MINIMALINDEX: () => late.answer, CARDEALERLIST: failWith(503) });
    const call = svc.GetLookups();
    await expect(call).rejects.toBe(503);
    // The call has already been rejected with 503, so this later failure ends the held request
    // without changing the outcome.
    late.release(failWith(500));
  });

  it('keeps an agent list that arrives after the load failed, and only fetches the missing ones again', async () => {
    const estate = heldAnswer();
    const { svc, server, sentOf } = dataSvcWith({
      ESTATEAGENTLIST: () => estate.answer,
      JOBAGENCYLIST: failWith(502),
    });
    await expect(svc.GetLookups()).rejects.toBe(502);
    estate.release({ AG9: { Name: 'Late Agent' } });
    // Waiting for a timer lets the pending promise callbacks run first, so the late list has been
    // taken in before the next load decides what to fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));

    server.on('JOBAGENCYLIST', { JA2: { Description: 'Second try' } });
    const lookups = await svc.GetLookups();
    expect(lookups.estateAgentList).toEqual({ AG9: { Name: 'Late Agent' } });
    expect(lookups.jobAgencyList).toEqual({ JA2: { Description: 'Second try' } });
    expect(sentOf(...AGENT_LISTS)).toEqual([
      'ESTATEAGENTLIST',
      'JOBAGENCYLIST',
      'CARDEALERLIST',
      'JOBAGENCYLIST',
    ]);
  });

  it('on a forced refresh fetches all but the agent lists, and replaces the record and the ad index together', async () => {
    const { svc, server, sentOf } = dataSvcWith();
    const first = await svc.GetLookups();
    server.on('MINIMALINDEX', [wireAd(9)]);
    const second = await svc.GetLookups(true);
    expect(second).not.toBe(first);
    expect(second.estateAgentList).toBe(first.estateAgentList);
    expect(sentOf(...AGENT_LISTS)).toHaveLength(3);
    // Seven requests for the first load and four for the refresh, which leaves out the three agent
    // lists.
    expect(server.requests).toHaveLength(11);
    expect(await svc.GetLookups()).toBe(second);
    // The medium level lands on the records of the index now in force.
    server.on('MEDIUMINDEX', [{ id: 'epid-9', Title: 'Nine', Image: '' }]);
    await svc.PopulateMediumDetail([second.epidLookup.get('epid-9')]);
    expect(second.epidLookup.get('epid-9')?.MED?.Title).toBe('Nine');
  });

  it('keeps the earlier record when a forced refresh fails', async () => {
    const { svc, server } = dataSvcWith();
    const first = await svc.GetLookups();
    server.on('PROPERTYLOOKUPS', failWith(500));
    await expect(svc.GetLookups(true)).rejects.toBe(500);
    expect(await svc.GetLookups()).toBe(first);
    // The ad index must stay the earlier one too: the title has to arrive on the record that the
    // first lookups hold.
    server.on('MEDIUMINDEX', [{ id: 'epid-1', Title: 'One' }]);
    await svc.PopulateMediumDetail([first.epidLookup.get('epid-1')]);
    expect(first.epidLookup.get('epid-1')?.formatted.title).toBe('One');
  });

  it('fetches all seven again after ResetData, also when the reset comes while a load is in progress', async () => {
    const held = heldAnswer();
    const { svc, server } = dataSvcWith({ MINIMALINDEX: () => held.answer });
    const before = svc.GetLookups();
    svc.ResetData();
    server.on('MINIMALINDEX', [wireAd(4)]);
    const after = await svc.GetLookups();
    // Released once the newer load has finished, so the older one completes last. If it stored its
    // result regardless of the reset, the next GetLookups would return epid-1 instead of the newer
    // record.
    held.release([wireAd(1)]);
    expect((await before).minimalIndex.map((ad) => ad.id)).toEqual(['epid-1']);
    expect(after.minimalIndex.map((ad) => ad.id)).toEqual(['epid-4']);
    // The load begun before the reset fulfils its own callers but is not what is cached.
    expect(await svc.GetLookups()).toBe(after);
    expect(server.requests).toHaveLength(14);

    svc.ResetData();
    await svc.GetLookups();
    // ResetData drops the agent lists as well, so each of the three loads sends the full seven.
    expect(server.requests).toHaveLength(21);
  });

  // The requests themselves succeed, so callers are rejected with the status 200 when an answer
  // has the wrong shape. The agent list case also shows that a malformed list is not remembered,
  // since it is sent again.
  it.each([
    ['a minimal index that is a record', 'MINIMALINDEX', { _kstraResult: 'FAILURE' }],
    ['a minimal index that is a text', 'MINIMALINDEX', 'Server busy'],
    ['a category tree that is a list', 'CATEGORYTREE', []],
    ['a pricing structure that is null', 'NEWPRICINGSTRUCTURE', null],
    ['property lookups that are a number', 'PROPERTYLOOKUPS', 7],
    ['an agent list that is a list', 'CARDEALERLIST', ['CD1']],
  ])('fails cleanly with 200 on %s, caching nothing of it', async (_case, service, answer) => {
    const { svc, server, lines } = dataSvcWith({ [service]: answer });
    await expect(svc.GetLookups()).rejects.toBe(200);
    expect(lines).toContain(`${service} error`);
    server.on(service, lookupAnswers()[service as LookupService]);
    await expect(svc.GetLookups()).resolves.toMatchObject({ minimalIndex: expect.any(Array) });
    expect(server.services().filter((sent) => sent === service)).toHaveLength(2);
  });

  it('builds what it can from entries and categories of the wrong shape', async () => {
    const { svc, lines } = dataSvcWith({
      MINIMALINDEX: [wireAd(1), { P: 3 }, null, wireAd(2, { C1: 77 })],
      CATEGORYTREE: { '7': { ID: 7, Description: 'General' }, '13': 'broken' },
    });
    const lookups = await svc.GetLookups();
    expect(lookups.minimalIndex.map((ad) => [ad.id, ad.catMain?.Description])).toEqual([
      ['epid-1', 'General'],
      ['epid-2', undefined],
    ]);
    expect(lookups.category.simpleTree).toEqual([
      { id: '7', description: 'General', icon: 'https://www.kestova.test', count: 0, subCategoryList: [] },
    ]);
    expect(lines).toContain('MINIMALINDEX: 2 entries without an id left out');
  });
});
