/*
 * Runs the user operations against a scripted client that records requests, checking what they
 * resolve or reject with, which services they call and what stays cached. The cached user
 * information, the cached ad list and the ad index keyed by epid are the state under test. Tests
 * seed that state with an unforced call, change or hold back an answer, then call again. Object
 * identity tells a cached record from a fetched one, and the list of services called tells whether
 * a record was still current. Rejections carry a bare HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { createRequest } from './protocol';
import { failWith, heldAnswer, recordingHttp } from '../platform/testing/recordingHttp';
import type { UserAdEntry } from '../domain/accountRecords';
import { createUser } from './user';

/**
 * Builds a new vx, client and user on each call, so no cache, index or request record passes from
 * one test to the next. The operations are spread into the result for destructuring, while `user`
 * itself stays available for `userAdIndex` and `reset`, and `lines` holds what was logged.
 */
function userSide(script: Parameters<typeof recordingHttp>[0] = {}) {
  const { vx, lines } = testVx();
  const server = recordingHttp(script);
  const user = createUser({ vx, request: createRequest({ vx, http: server.client }) });
  return { ...user.operations(), user, server, lines };
}

/**
 * FAVOURITES is the comma-separated text of the wire here; a fetched record carries it as the list
 * epid-1, epid-2.
 */
const loggedIn = {
  _kstraResult: 'SUCCESS',
  IsLoggedIn: true,
  DisplayName: 'Ann',
  FAVOURITES: 'epid-1,epid-2',
};

/**
 * `more` is spread last, so it can replace any default: `adRecord('124', { Price: '99' })` has a
 * text for both its ID and its price.
 */
const adRecord = (ID: number | string, more: Record<string, unknown> = {}) => ({
  ID,
  Title: `Ad ${ID}`,
  Price: 250,
  CatMain: 12,
  CatSub: 53,
  Image: `/images/ads/${ID}.jpg`,
  ClassifiedState: 'SavedAndWaitingForPayment',
  ...more,
});

describe('user information', () => {
  it.each([
    ['absent', undefined, []],
    ['the empty text', '', []],
    ['one identifier', 'epid-7', ['epid-7']],
    ['two identifiers in the order of the text', 'epid-9,epid-3', ['epid-9', 'epid-3']],
    ['a number', 17, []],
    ['null', null, []],
    ['already a list (its texts kept)', ['epid-4', 5, 'epid-6'], ['epid-4', 'epid-6']],
  ])('FAVOURITES %s becomes a list', async (_form, wire, list) => {
    // `toMatchObject` ignores members not named here, but the FAVOURITES array must match in full,
    // so the last row shows that the number 5 is dropped and not turned into a text.
    const { RefreshUserInformation } = userSide({ USERINFORMATION: { IsLoggedIn: true, FAVOURITES: wire } });
    await expect(RefreshUserInformation(true)).resolves.toMatchObject({ IsLoggedIn: true, FAVOURITES: list });
  });

  it('is answered from the cache while current, with the very same record, and asked again when forced', async () => {
    const { RefreshUserInformation, CurrentUserInformation, server } = userSide({
      USERINFORMATION: loggedIn,
    });
    // Reading the current record before any fetch gives undefined and sends nothing: the service
    // list checked below holds only the request of the refresh that follows.
    await expect(CurrentUserInformation()).resolves.toBeUndefined();
    const first = await RefreshUserInformation();
    expect(await RefreshUserInformation()).toBe(first);
    expect(await CurrentUserInformation()).toBe(first);
    expect(server.services()).toEqual(['USERINFORMATION']);
    const forced = await RefreshUserInformation(true);
    // The forced answer has equal content, so only the identity check shows that a new record was
    // made from a second request.
    expect(forced).not.toBe(first);
    expect(forced).toEqual(first);
    expect(server.services()).toEqual(['USERINFORMATION', 'USERINFORMATION']);
  });

  // A FAILURE result in a well-formed record does not reject. The record gets an empty FAVOURITES
  // list and is cached, so the second unforced refresh sends no request.
  it('caches a record that reports nobody logged in like any other', async () => {
    const { RefreshUserInformation, server } = userSide({ USERINFORMATION: { _kstraResult: 'FAILURE' } });
    await expect(RefreshUserInformation()).resolves.toEqual({ _kstraResult: 'FAILURE', FAVOURITES: [] });
    await RefreshUserInformation();
    expect(server.services()).toEqual(['USERINFORMATION']);
  });

  // The last column is the rejection value. An answer that was delivered but has the wrong shape
  // rejects with its own HTTP status, so callers can see a failure of 200.
  it.each([
    ['an HTTP failure', failWith(500), 500],
    ['a list where the record belongs', [loggedIn], 200],
    ['a bare number', 3, 200],
  ])('after %s the operation fails and the cached record stays', async (_kind, answer, status) => {
    const { RefreshUserInformation, CurrentUserInformation, server } = userSide({
      USERINFORMATION: loggedIn,
    });
    const cached = await RefreshUserInformation();
    server.on('USERINFORMATION', answer);
    await expect(RefreshUserInformation(true)).rejects.toBe(status);
    expect(await CurrentUserInformation()).toBe(cached);
  });

  it('keeps the record of the answer that arrives last, each caller getting its own', async () => {
    const slow = heldAnswer();
    const answers = [slow.answer, { IsLoggedIn: true, DisplayName: 'Fast' }];
    const { RefreshUserInformation, CurrentUserInformation } = userSide({
      // The function runs once per request, so `shift` gives the held answer to the first refresh
      // and the ready one to the second. The first request is therefore answered last, and its
      // record is the one that remains cached.
      USERINFORMATION: () => answers.shift(),
    });
    const first = RefreshUserInformation(true);
    const second = await RefreshUserInformation(true);
    expect(second.DisplayName).toBe('Fast');
    slow.release({ IsLoggedIn: true, DisplayName: 'Slow' });
    expect((await first).DisplayName).toBe('Slow');
    expect((await CurrentUserInformation())?.DisplayName).toBe('Slow');
  });
});

describe('login and logout', () => {
  it('a login makes the record stale but leaves it in place, and hands the answer back unchanged', async () => {
    const invalid = { _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' };
    const { Login, RefreshUserInformation, CurrentUserInformation, server } = userSide({
      USERINFORMATION: { IsLoggedIn: false },
      USERLOGIN: invalid,
    });
    const before = await RefreshUserInformation();
    await expect(Login('ann@example.test', 'pa ss&wörd')).resolves.toEqual(invalid);
    // Index 1 is the login, since the refresh came first. The body is compared as raw text to pin
    // the encoding: a space becomes %20 and not a plus sign, and ö becomes its two UTF-8 bytes.
    expect(server.requests[1]?.body).toBe(
      'service=USERLOGIN&Username=ann%40example.test&Password=pa%20ss%26w%C3%B6rd&appid=KST',
    );
    // Stale and absent are different states: the old record can still be read, yet the next
    // unforced refresh goes to the server. This holds even though the login was answered with
    // FAILURE.
    expect(await CurrentUserInformation()).toBe(before);
    await RefreshUserInformation();
    expect(server.services()).toEqual(['USERINFORMATION', 'USERLOGIN', 'USERINFORMATION']);
  });

  it.each([
    ['an HTTP failure', failWith(503, 'busy'), 503],
    ['an answer that is no record', ['odd'], 200],
  ])('never writes the password to the log, also on %s', async (_kind, answer, status) => {
    const { Login, lines } = userSide({ USERLOGIN: answer });
    await expect(Login('ann@example.test', 'Secret-Pa55')).rejects.toBe(status);
    expect(lines[0]).toBe('USERLOGIN error');
    // All the lines are joined, so the password is looked for in everything logged and not just in
    // the first line.
    expect(lines.join('\n')).not.toContain('Secret-Pa55');
  });

  it('a logout clears the local records at once, keeps the ad index, and stands when the request fails', async () => {
    const logout = heldAnswer();
    const { Logout, RefreshUserInformation, CurrentUserInformation, GetUserAds, user, server } = userSide({
      USERINFORMATION: loggedIn,
      USERGETMYCLASSIFIEDLIST: [adRecord(5)],
      USERLOGOUT: () => logout.answer,
    });
    await RefreshUserInformation();
    await GetUserAds();
    // Not awaited, because the held answer lets the next check see the local records while the
    // logout request is still open.
    const pending = Logout();
    expect(await CurrentUserInformation()).toEqual({ IsLoggedIn: false });
    logout.release(failWith(500));
    await expect(pending).rejects.toBe(500);
    expect(await CurrentUserInformation()).toEqual({ IsLoggedIn: false });
    expect(Object.keys(user.userAdIndex())).toEqual(['epid-5']);
    // Neither call is forced, so the two repeated services at the end of the list prove that
    // logout ended the currency of both the information and the ad list.
    await RefreshUserInformation();
    await GetUserAds();
    expect(server.services()).toEqual([
      'USERINFORMATION',
      'USERGETMYCLASSIFIEDLIST',
      'USERLOGOUT',
      'USERINFORMATION',
      'USERGETMYCLASSIFIEDLIST',
    ]);
  });

  it('an information answer that arrives after a logout still replaces the logged-out record', async () => {
    const late = heldAnswer();
    const { Logout, RefreshUserInformation, CurrentUserInformation } = userSide({
      USERINFORMATION: () => late.answer,
      USERLOGOUT: { _kstraResult: 'SUCCESS' },
    });
    const refresh = RefreshUserInformation(true);
    await Logout();
    late.release(loggedIn);
    await refresh;
    expect((await CurrentUserInformation())?.IsLoggedIn).toBe(true);
  });
});

describe('the user ads', () => {
  it('wraps each record, in order, into the three levels and indexes it by epid', async () => {
    const { GetUserAds, user } = userSide({
      USERGETMYCLASSIFIEDLIST: [adRecord(123), adRecord('124', { Price: '99' })],
    });
    // The cast is needed because `GetUserAds` can also resolve to a failure record instead of a
    // list.
    const list = (await GetUserAds()) as UserAdEntry[];
    expect(list.map((entry) => entry.id)).toEqual(['epid-123', 'epid-124']);
    expect(list[0]).toEqual({
      id: 'epid-123',
      MIN: { P: 250, C1: 12, C2: 53 },
      MED: { Image: '/images/ads/123.jpg', Title: 'Ad 123' },
      FULL: adRecord(123),
    });
    expect(list[1]?.MIN.P).toBe('99');
    // The index and the list share the same entry object, so a change made through one is seen
    // through the other.
    expect(user.userAdIndex()['epid-123']).toBe(list[0]);
  });

  it('is answered from the cache while current, and fetched again when forced', async () => {
    const { GetUserAds, server } = userSide({ USERGETMYCLASSIFIEDLIST: [adRecord(1)] });
    const first = await GetUserAds();
    expect(await GetUserAds()).toBe(first);
    expect(await GetUserAds(true)).not.toBe(first);
    expect(server.services()).toEqual(['USERGETMYCLASSIFIEDLIST', 'USERGETMYCLASSIFIEDLIST']);
  });

  // Only a record marked FAILURE resolves this way, so a caller must check the result before
  // treating it as a list. The two requests counted are the first fetch and the forced one; the
  // last call was answered from the cache.
  it('a failure answer is handed back while the earlier list stays current', async () => {
    const failure = { _kstraResult: 'FAILURE', _kstraLogRef: 'LOG-42' };
    const { GetUserAds, server } = userSide({ USERGETMYCLASSIFIEDLIST: [adRecord(1)] });
    const earlier = await GetUserAds();
    server.on('USERGETMYCLASSIFIEDLIST', failure);
    await expect(GetUserAds(true)).resolves.toEqual(failure);
    expect(await GetUserAds()).toBe(earlier);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['an HTTP failure', failWith(500), 500],
    ['a record that is neither a list nor a failure', { _kstraResult: 'SUCCESS' }, 200],
    ['a text', 'nothing', 200],
  ])('%s fails the fetch and leaves the earlier list and index alone', async (_kind, answer, status) => {
    const { GetUserAds, user, server } = userSide({ USERGETMYCLASSIFIEDLIST: [adRecord(1)] });
    const earlier = await GetUserAds();
    server.on('USERGETMYCLASSIFIEDLIST', answer);
    await expect(GetUserAds(true)).rejects.toBe(status);
    expect(await GetUserAds()).toBe(earlier);
    expect(Object.keys(user.userAdIndex())).toEqual(['epid-1']);
  });

  it('leaves out entries that are no record or have no ID, keeping the rest', async () => {
    // The fourth entry is a valid record inside a list of its own; it is skipped, not unwrapped.
    const { GetUserAds, user } = userSide({
      USERGETMYCLASSIFIEDLIST: [null, adRecord(''), { Title: 'no id' }, [adRecord(8)], adRecord(9)],
    });
    const list = (await GetUserAds()) as UserAdEntry[];
    expect(list.map((entry) => entry.id)).toEqual(['epid-9']);
    expect(Object.keys(user.userAdIndex())).toEqual(['epid-9']);
  });

  it('a later fetch replaces slots of the index but never removes one; a reset empties it', async () => {
    const { GetUserAds, RefreshUserInformation, CurrentUserInformation, user, server } = userSide({
      USERGETMYCLASSIFIEDLIST: [adRecord(1), adRecord(2)],
      USERINFORMATION: loggedIn,
    });
    await RefreshUserInformation();
    await GetUserAds();
    // The second answer lacks ad 1, yet epid-1 keeps its slot, so the index can hold more ads than
    // the latest list.
    server.on('USERGETMYCLASSIFIEDLIST', [adRecord(2, { Title: 'renamed' })]);
    await GetUserAds(true);
    const index = user.userAdIndex();
    expect(Object.keys(index)).toEqual(['epid-1', 'epid-2']);
    expect(index['epid-2']?.FULL.Title).toBe('renamed');
    // A plain object would return its inherited constructor here, so a lookup in the index must
    // find only epids that were entered.
    expect(index['constructor']).toBeUndefined();
    user.reset();
    expect(Object.keys(user.userAdIndex())).toEqual([]);
    await expect(CurrentUserInformation()).resolves.toBeUndefined();
    await GetUserAds();
    await RefreshUserInformation();
    // Three list requests are the first, the forced one and the one after the reset; the two
    // information requests are the first and the one after the reset.
    expect(server.services().filter((service) => service === 'USERGETMYCLASSIFIEDLIST')).toHaveLength(3);
    expect(server.services().filter((service) => service === 'USERINFORMATION')).toHaveLength(2);
  });
});

describe('favourites', () => {
  // In the fourth row the cached text epid-10 contains epid-1, so a substring search would wrongly
  // choose removal. The first row skips the refresh, and with no cached list the toggle adds.
  it.each([
    ['before any user information', undefined, 'epid-1', undefined, 'USERADDTOLIST'],
    ['for an ad in the list', 'epid-1,epid-2', 'epid-2', undefined, 'USERREMOVEFROMLIST'],
    ['for an ad not in the list', 'epid-1', 'epid-3', undefined, 'USERADDTOLIST'],
    ['comparing whole texts', 'epid-10', 'epid-1', undefined, 'USERADDTOLIST'],
    ['with "REMOVE", listed or not', 'epid-1', 'epid-3', 'REMOVE' as const, 'USERREMOVEFROMLIST'],
  ])('a toggle %s asks for the right list service', async (_case, favourites, epid, action, service) => {
    const { ToggleFavourite, RefreshUserInformation, server } = userSide({
      USERINFORMATION: { IsLoggedIn: true, FAVOURITES: favourites },
      USERADDTOLIST: { _kstraResult: 'SUCCESS' },
      USERREMOVEFROMLIST: { _kstraResult: 'SUCCESS' },
    });
    if (favourites !== undefined) await RefreshUserInformation();
    await ToggleFavourite(epid, action);
    expect(server.requests.at(-1)?.body).toBe(
      `service=${service}&idlist=${epid}&ListName=FAVOURITES&appid=KST`,
    );
  });

  // The toggle does not edit the cached favourites itself; the new list comes with the next
  // refresh. Any answered toggle, even one with a FAILURE result, makes the record stale, unlike
  // the rejected one in the next test.
  it('leaves the cached list as it was but makes the next refresh ask the server', async () => {
    const { ToggleFavourite, RefreshUserInformation, server } = userSide({
      USERINFORMATION: loggedIn,
      USERADDTOLIST: { _kstraResult: 'FAILURE' },
    });
    const record = await RefreshUserInformation();
    await expect(ToggleFavourite('epid-3')).resolves.toEqual({ _kstraResult: 'FAILURE' });
    expect(record.FAVOURITES).toEqual(['epid-1', 'epid-2']);
    await RefreshUserInformation();
    expect(server.services()).toEqual(['USERINFORMATION', 'USERADDTOLIST', 'USERINFORMATION']);
  });

  it('a failed toggle logs under FAVOURITES and leaves the record current', async () => {
    // epid-1 is already a favourite, so the toggle picks the removal service, which is the one
    // scripted to fail.
    const { ToggleFavourite, RefreshUserInformation, server, lines } = userSide({
      USERINFORMATION: loggedIn,
      USERREMOVEFROMLIST: failWith(500),
    });
    await RefreshUserInformation();
    await expect(ToggleFavourite('epid-1')).rejects.toBe(500);
    expect(lines[0]).toBe('FAVOURITES error');
    await RefreshUserInformation();
    expect(server.services()).toEqual(['USERINFORMATION', 'USERREMOVEFROMLIST']);
  });
});
