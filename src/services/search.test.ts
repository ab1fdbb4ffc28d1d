/*
 * Covers free-text search, the result lists cached per term, and the app log, through the public
 * data service over a scripted server. Tests set the answers for a service name, call an
 * operation, then check the outcome together with the requests sent and the debug lines written.
 * Counting the ELASTICSEARCHTEXT requests is how they tell a cached list from a new search.
 */
import { describe, expect, it } from 'vitest';
import { failWith, heldAnswer } from '../platform/testing/recordingHttp';
import { dataSvcWith } from './testing/dataSvcWith';
import { wireAd } from './testing/wire';

describe('Search', () => {
  it('sends the term unchanged, logs the answer and fulfils with it', async () => {
    const { svc, server, lines } = dataSvcWith({ ELASTICSEARCHTEXT: ['epid-3', 'epid-1'] });
    await expect(svc.Search(' Café bike ')).resolves.toEqual(['epid-3', 'epid-1']);
    // The outer spaces survive as %20 and é goes out as its two UTF-8 bytes, %C3%A9, so nothing
    // trims or folds the term.
    expect(server.requests[0]?.body).toBe(
      'service=ELASTICSEARCHTEXT&searchterm=%20Caf%C3%A9%20bike%20&appid=KST',
    );
    // One debug call leaves two lines, the label and then the value as JSON.
    expect(lines.slice(-2)).toEqual(['searchresult', '["epid-3","epid-1"]']);
  });

  it.each([
    ['an HTTP failure with its status', failWith(500), 500],
    ['a refusal record with 200', { _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' }, 200],
    ['a text with 200', 'epid-1', 200],
  ])('fails on %s', async (_case, answer, status) => {
    const { svc, lines } = dataSvcWith({ ELASTICSEARCHTEXT: answer });
    // The rejection value is the bare status number, not an Error. For an answer that arrives with
    // 200 but is no array, Search throws UNUSABLE_ANSWER, so callers see 200 as a failure.
    await expect(svc.Search('bike')).rejects.toBe(status);
    expect(lines).toContain('ELASTICSEARCHTEXT error');
  });

  it('keeps only the ids of a list that holds other things too', async () => {
    // Only strings pass the filter: 7 and null are dropped, and the object is not unwrapped to its
    // id.
    const { svc } = dataSvcWith({ ELASTICSEARCHTEXT: ['epid-1', 7, null, { id: 'epid-2' }, 'epid-3'] });
    await expect(svc.Search('bike')).resolves.toEqual(['epid-1', 'epid-3']);
  });
});

describe('result lists', () => {
  // Each value sits in an array of its own because it.each spreads a row into the arguments.
  it.each([[undefined], [''], [null]])(
    'for the term %j are every ad of the index, in its order, never cached',
    async (term) => {
      const { svc, server, sentOf } = dataSvcWith({ MINIMALINDEX: [wireAd(5), wireAd(2), wireAd(9)] });
      await expect(svc.GetCachedResultList(term)).resolves.toEqual(['epid-5', 'epid-2', 'epid-9']);
      // The index now holds one other ad. After the forced reload the same call must return
      // epid-4, which a cached list of all ads would not.
      server.on('MINIMALINDEX', [wireAd(4)]);
      await svc.GetLookups(true);
      await expect(svc.GetCachedResultList(term)).resolves.toEqual(['epid-4']);
      expect(sentOf('ELASTICSEARCHTEXT')).toEqual([]);
      expect(svc.GetResultList('')).toBeUndefined();
    },
  );

  it('for no term fail as the lookups fail', async () => {
    const { svc } = dataSvcWith({ MINIMALINDEX: failWith(503) });
    await expect(svc.GetCachedResultList('')).rejects.toBe(503);
  });

  it('are searched once per exact term, an empty list included, and kept past ResetData', async () => {
    // The three terms differ only in case or a trailing space, yet each has its own list. The
    // empty one matters because an empty array is truthy, so the cache check still counts it as
    // found.
    const answers: Record<string, string[]> = { bike: ['epid-1'], Bike: ['epid-2'], 'bike ': [] };
    const { svc, sentOf } = dataSvcWith({
      ELASTICSEARCHTEXT: (keys: Record<string, string>) => answers[keys.searchterm!],
    });
    for (const term of ['bike', 'Bike', 'bike ']) {
      await expect(svc.GetCachedResultList(term)).resolves.toEqual(answers[term]);
    }
    svc.ResetData();
    for (const term of ['bike', 'Bike', 'bike ']) {
      await expect(svc.GetCachedResultList(term)).resolves.toEqual(answers[term]);
    }
    // Six calls, three requests: the second round came wholly from the cache.
    expect(sentOf('ELASTICSEARCHTEXT')).toHaveLength(3);
    expect(svc.GetResultList('bike ')).toEqual([]);
  });

  it('are not cached after a failed search, so the next call searches again', async () => {
    const { svc, server, sentOf } = dataSvcWith({ ELASTICSEARCHTEXT: failWith(500) });
    // The error leaves GetCachedResultList before the list is stored, so the term stays unknown
    // and the later call can succeed.
    await expect(svc.GetCachedResultList('bike')).rejects.toBe(500);
    expect(svc.GetResultList('bike')).toBeUndefined();
    server.on('ELASTICSEARCHTEXT', ['epid-7']);
    await expect(svc.GetCachedResultList('bike')).resolves.toEqual(['epid-7']);
    expect(sentOf('ELASTICSEARCHTEXT')).toHaveLength(2);
  });

  it('keep the answer that arrives last when two searches for one term overlap', async () => {
    const slow = heldAnswer();
    // The first request takes the held answer and the second the quick one, which makes the
    // earlier search finish last.
    const answers = [slow.answer, ['epid-fast']];
    const { svc } = dataSvcWith({ ELASTICSEARCHTEXT: () => answers.shift() });
    const first = svc.GetCachedResultList('van');
    // Nothing is cached yet, so this sends a search of its own instead of joining the first.
    const second = svc.GetCachedResultList('van');
    await expect(second).resolves.toEqual(['epid-fast']);
    slow.release(['epid-slow']);
    await expect(first).resolves.toEqual(['epid-slow']);
    // Each search stores its list on arrival, so the slow one overwrites epid-fast although it was
    // asked for earlier.
    expect(svc.GetResultList('van')).toEqual(['epid-slow']);
  });

  it('are added, replaced, read and deleted by term, also for terms named like object members', async () => {
    const { svc, sentOf } = dataSvcWith();
    // On a plain object the last two names would find inherited members before anything was added;
    // the Map behind the cache has no such entries.
    for (const term of ['car', 'constructor', '__proto__']) {
      expect(svc.GetResultList(term)).toBeUndefined();
      svc.AddResultList(term, ['epid-1']);
      svc.AddResultList(term, ['epid-2', 'epid-3']);
      expect(svc.GetResultList(term)).toEqual(['epid-2', 'epid-3']);
      await expect(svc.GetCachedResultList(term)).resolves.toEqual(['epid-2', 'epid-3']);
      svc.DeleteResultList(term);
      // Deleting a term that is already gone must do no harm.
      svc.DeleteResultList(term);
      expect(svc.GetResultList(term)).toBeUndefined();
    }
    expect(sentOf('ELASTICSEARCHTEXT')).toEqual([]);
  });
});

describe('AppLog', () => {
  it.each(['PROD', 'UAT'])(
    'goes to the staging interface with the id in the query while %s is chosen',
    async (env) => {
      const { svc, server, vx } = dataSvcWith({ APPLOG: { _kstraResult: 'SUCCESS' } });
      // The chosen environment must make no difference: both runs expect the same staging address.
      vx.setting.env(env);
      await expect(svc.AppLog('start up/1 & more', { screen: 'top', note: 'a b' })).resolves.toEqual({
        _kstraResult: 'SUCCESS',
      });
      // The slash and ampersand in the id are encoded, so they cannot split the query.
      expect(server.requests[0]?.url).toBe(
        'https://uat.kestova.test/jsonif.aspx?id=start%20up%2F1%20%26%20more',
      );
      expect(server.requests[0]?.body).toBe(
        'service=APPLOG&data%5Bscreen%5D=top&data%5Bnote%5D=a%20b&appid=KST',
      );
    },
  );

  it('fails with the status and logs nothing', async () => {
    const { svc, lines } = dataSvcWith({ APPLOG: failWith(500) });
    await expect(svc.AppLog('x', {})).rejects.toBe(500);
    // Unlike a failed Search, a failed log entry writes no debug line.
    expect(lines).toEqual([]);
  });
});
