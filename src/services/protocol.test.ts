/*
 * Exercises the request path in two layers: `createRequest` over hand-made clients, and
 * `fetchHttpClient` over hand-made fetch functions. Going out, the keys become a form body; coming
 * back, a fulfilled answer is reduced to its data and a rejected one to its status number, with
 * the details left in the debug lines that `testVx` collects. One test joins both layers, and the
 * last covers a read given up by its scope. Each test makes its own `vx` and client, so no log
 * lines carry over.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { fetchHttpClient, type HttpAnswer, type HttpClient } from '../platform/http';
import { ABORTED, createRequest } from './protocol';
import { readScope } from './scope';

/**
 * Rejects with either an answer, as a client does for a bad status, or a plain Error, which has no
 * numeric status.
 */
function failingHttp(answer: HttpAnswer | Error): HttpClient {
  return { post: () => Promise.reject(answer) };
}

describe('request envelope', () => {
  it('posts service first, the keys in order and appid last, with the form header only', async () => {
    const { vx } = testVx();
    const sent: [string, string, Record<string, string>][] = [];
    const request = createRequest({
      vx,
      http: {
        post: async (url, body, headers) => {
          sent.push([url, body, headers]);
          return { status: 200, headers: {}, data: { ok: 1 } };
        },
      },
    });
    await expect(request('USERADDTOLIST', { idlist: 'epid-5', ListName: 'FAVOURITES' })).resolves.toEqual({
      ok: 1,
    });
    // The body follows the order in which the object was built: service, then the caller's keys as
    // given, then appid. Comparing the whole triple also catches an extra header.
    expect(sent).toEqual([
      [
        'https://www.kestova.test/jsonif.aspx',
        'service=USERADDTOLIST&idlist=epid-5&ListName=FAVOURITES&appid=KST',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
      ],
    ]);
  });

  // The request layer does not look inside the data, so `_kstraResult` reaches the caller, who has
  // to judge it.
  it('fulfils a 200 answer that reports a service failure', async () => {
    const { vx } = testVx();
    const failure = { _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' };
    const request = createRequest({
      vx,
      http: { post: async () => ({ status: 200, headers: {}, data: failure }) },
    });
    await expect(request('USERCREATECLASSIFIED')).resolves.toEqual(failure);
  });
});

describe('transport failures', () => {
  const answer500: HttpAnswer = {
    status: 500,
    headers: { 'content-type': 'text/html' },
    data: 'Server Error',
  };

  it('reject with the status and log service, body, status, headers and request', async () => {
    const { vx, lines } = testVx();
    const request = createRequest({ vx, http: failingHttp(answer500) });
    await expect(request('MINIMALINDEX')).rejects.toBe(500);
    // Each argument of the one debug call becomes a line: text as it is, the rest as JSON, so the
    // status 500 reads `'500'`.
    expect(lines).toEqual([
      'MINIMALINDEX error',
      'Server Error',
      '500',
      '{"content-type":"text/html"}',
      JSON.stringify({
        url: 'https://www.kestova.test/jsonif.aspx',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'service=MINIMALINDEX&appid=KST',
      }),
    ]);
  });

  it('never logs the login body, which holds the password', async () => {
    const { vx, lines } = testVx();
    const request = createRequest({ vx, http: failingHttp(answer500) });
    await expect(request('USERLOGIN', { Username: 'a@b.test', Password: 's3cret!' })).rejects.toBe(500);
    expect(lines[0]).toBe('USERLOGIN error');
    // All lines are joined before the search, so the password would be found in whichever of them
    // it turned up.
    expect(lines.join('\n')).not.toContain('s3cret');
  });

  // Silence concerns the log alone: the caller still gets the rejection with 500.
  it.each([
    'APPLOG',
    'PMTGETFLOWDESCRIPTION',
    'BASKETRETRIEVE',
    'BASKETCURRENT',
    'BASKETADDENTRY',
    'BASKETREMOVEENTRY',
  ])('logs nothing for %s', async (service) => {
    const { vx, lines } = testVx();
    await expect(createRequest({ vx, http: failingHttp(answer500) })(service)).rejects.toBe(500);
    expect(lines).toEqual([]);
  });

  // `logAs` changes the name in the log only; the request still goes to the service given first.
  it('names the first log line after the operation when asked', async () => {
    const { vx, lines } = testVx();
    await expect(
      createRequest({ vx, http: failingHttp(answer500) })('USERREMOVEFROMLIST', {}, { logAs: 'FAVOURITES' }),
    ).rejects.toBe(500);
    expect(lines[0]).toBe('FAVOURITES error');
  });

  it('rejects with 0 when the client fails without an answer', async () => {
    const { vx } = testVx();
    await expect(
      createRequest({ vx, http: failingHttp(new Error('offline')) })('USERINFORMATION'),
    ).rejects.toBe(0);
  });
});

describe('fetch client', () => {
  // Makes a new Response at each call, since a response's body can be read only once.
  const reply = (status: number, text: string) => async () =>
    new Response(text, { status, headers: { 'content-type': 'application/json' } });

  it('sends credentials and exactly the given headers', async () => {
    let init: RequestInit | undefined;
    const http = fetchHttpClient(async (_url, given) => {
      init = given;
      return new Response('[]', { status: 200 });
    });
    await expect(
      http.post('https://x.test/jsonif.aspx', 'a=1', { 'Content-Type': 'x' }),
    ).resolves.toMatchObject({
      status: 200,
      data: [],
    });
    // The signal is there although the caller passed none, so the client supplies one of its own.
    expect(init).toEqual({
      method: 'POST',
      body: 'a=1',
      headers: { 'Content-Type': 'x' },
      credentials: 'include',
      signal: expect.any(AbortSignal),
    });
  });

  // The client rejects with an object carrying the status, not the bare number. A 2xx body that
  // cannot be decoded keeps its 200, and a fetch that throws counts as 0.
  it.each([
    ['a non-2xx answer', reply(503, '{"busy":true}'), 503],
    ['a 2xx answer that is not JSON', reply(200, '<html>oops</html>'), 200],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('rejects %s with its status', async (_kind, fetchImpl, status) => {
    const http = fetchHttpClient(fetchImpl);
    await expect(http.post('u', '', {})).rejects.toMatchObject({ status });
  });

  it('fails an operation on a 2xx non-JSON body the way a transport failure does', async () => {
    const { vx, lines } = testVx();
    const request = createRequest({ vx, http: fetchHttpClient(reply(200, 'not json')) });
    await expect(request('CATEGORYTREE')).rejects.toBe(200);
    // The undecoded text is logged as the body; the headers and request lines that follow are left
    // out of the comparison.
    expect(lines.slice(0, 3)).toEqual(['CATEGORYTREE error', 'not json', '200']);
  });
});

describe('a read within a scope', () => {
  it('ends when the scope closes even over a client that knows no signal, without a failure line', async () => {
    const { vx, lines } = testVx();
    const calls: number[] = [];
    const silent: HttpClient = {
      post: (url: string, body: string, headers: Record<string, string>) => {
        // Adds a 3 for each post, so `[3]` at the end means that the request went out exactly
        // once.
        calls.push([url, body, headers].length);
        // This promise never settles, so only the abort can end the read.
        return new Promise<HttpAnswer>(() => undefined);
      },
    };
    const scope = readScope();
    // The request runs up to its first await within this call, so the post is sent and the scope
    // is being listened to before `close()`. Closed earlier, the scope would have stopped the
    // request before any post.
    const pending = createRequest({ vx, http: silent })('GETPAGE', { apid: '5' }, { scope });
    scope.close();
    await expect(pending).rejects.toBe(ABORTED);
    expect(calls).toEqual([3]);
    // The abort is checked before the failure is logged, so there is no `GETPAGE error` line.
    expect(lines).toEqual(['GETPAGE aborted']);
  });
});
