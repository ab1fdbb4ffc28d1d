/*
 * Checks the grouping of a user's ads and the upkeep of the favourites list. Grouping runs against
 * a fixed clock, with ends read by the real dateTime, and results are compared as lists of ids.
 * The favourites tests look at the returned ads and also at the record passed in, since
 * filterFavourites changes it.
 */
import { describe, expect, it } from 'vitest';
import { dateTime } from './text';
import type { AdRecord } from './adRecord';
import type { ContextRecord } from './storedRecords';
import type { UserAdEntry } from './accountRecords';
import { favouritesContext, filterFavourites, groupUserAds } from './myAccount';

/**
 * StopPublish is left out altogether when not given, so a missing end is tested as a missing
 * member.
 */
const entry = (id: number, ClassifiedState: string, StopPublish?: string): UserAdEntry => ({
  id: `epid-${id}`,
  MIN: {},
  MED: {},
  FULL: { ID: id, ClassifiedState, ...(StopPublish === undefined ? {} : { StopPublish }) },
});

/**
 * Months count from zero, so this is 2 March 2015 at 12:00 local time, one minute away from the
 * ends 11:59 and 12:01 in the table.
 */
const NOW = new Date(2015, 2, 2, 12, 0).getTime();
const endOf = (text: string) => dateTime(text);

describe('groupUserAds', () => {
  // Each row expects three lists of ids, in the order draft, live, expired. Live ends are compared
  // as text, which works because year, month and day have fixed widths: "2015-03-05 09:00" sorts
  // before "2015-03-20", and ads 1 and 3 with equal ends stay in input order.
  it.each([
    ['a draft whatever its end', [entry(1, 'SavedAndWaitingForPayment', '2099-01-01')], [[1], [], []]],
    ['a published ad without an end is expired', [entry(1, 'Published')], [[], [], [1]]],
    ['an ad that ended a minute ago is expired', [entry(1, 'Published', '2015-03-02 11:59')], [[], [], [1]]],
    ['an ad ending later today is live', [entry(1, 'Published', '2015-03-02 12:01')], [[], [1], []]],
    [
      'live ads with the earlier end first, equal ends in the server order',
      [
        entry(1, 'Published', '2015-04-10'),
        entry(2, 'Published', '2015-03-20'),
        entry(3, 'Published', '2015-04-10'),
        entry(4, 'Published', '2015-03-05 09:00'),
      ],
      [[], [4, 2, 1, 3], []],
    ],
    [
      'drafts and expired ads keep the server order',
      [
        entry(5, 'Published', '2014-01-01'),
        entry(2, 'SavedAndWaitingForPayment'),
        entry(3, 'Published', '2013-01-01'),
        entry(1, 'SavedAndWaitingForPayment'),
      ],
      [[2, 1], [], [5, 3]],
    ],
  ])('%s', (_name, entries, [draft, live, expired]) => {
    const groups = groupUserAds(entries, NOW, endOf);
    const ids = (list: UserAdEntry[]) => list.map((e) => e.FULL.ID);
    expect([ids(groups.draft), ids(groups.live), ids(groups.expired)]).toEqual([draft, live, expired]);
  });
});

describe('favourites', () => {
  // Ids 1 to 3 are indexed, so epid-9 and epid-8 below are the ones to be pruned.
  const index = new Map([1, 2, 3].map((n) => [`epid-${n}`, { id: `epid-${n}` } as AdRecord]));

  it('lists the indexed favourites in order and prunes the others from the shared record', () => {
    const user = { FAVOURITES: ['epid-3', 'epid-9', 'epid-1', 'epid-8'] };
    const list = user.FAVOURITES;
    expect(filterFavourites(user, index).map((ad) => ad.id)).toEqual(['epid-3', 'epid-1']);
    // toBe compares identity: the array must be shortened in place, because other holders of the
    // same list would not see a replacement.
    expect(user.FAVOURITES).toBe(list);
    expect(list).toEqual(['epid-3', 'epid-1']);
  });

  it('takes a record without favourites as none', () => {
    const user: { FAVOURITES?: string[] } = {};
    expect(filterFavourites(user, index)).toEqual([]);
    expect(user.FAVOURITES).toEqual([]);
  });

  it('points the context at the chosen ad and the favourites list, keeping its other members', () => {
    const record: ContextRecord = {
      originalParameters: { term: 'kept' },
      filterSettings: {},
      cachedResultList: { lastUpdated: 5 },
      paging: { current: 2 },
    };
    // Just resultList and focusEpid are new; the page number and lastUpdated must survive the
    // change.
    expect(favouritesContext(record, 'epid-1', ['epid-3', 'epid-1'])).toEqual({
      originalParameters: { term: 'kept' },
      filterSettings: {},
      cachedResultList: { lastUpdated: 5, resultList: 'epid-3|epid-1' },
      paging: { current: 2, focusEpid: 'epid-1' },
    });
  });
});
