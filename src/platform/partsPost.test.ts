import { describe, expect, it } from 'vitest';
import { answerInParts, workerPartsPost, type SplitRequest } from './partsPost';

/** A worker that splits as the real one does, a turn later. */
function fakeWorker(log: string[]) {
  return () => {
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as (() => void) | null,
      postMessage(message: SplitRequest) {
        log.push(`split ${message.text.length}`);
        setTimeout(() =>
          worker.onmessage?.({
            data: answerInParts({ id: message.id, partLength: message.partLength }, 200, {}, message.text),
          }),
        );
      },
    };
    return worker as unknown as Worker;
  };
}

const list = JSON.stringify(Array.from({ length: 5 }, (_, i) => ({ id: `epid-${i}` })));
const fetchWith =
  (status: number, text: string, sent: RequestInit[] = []) =>
  async (_url: string, init: RequestInit) => {
    sent.push(init);
    return new Response(text, { status, headers: { 'x-kst': 'yes' } });
  };

describe('workerPartsPost', () => {
  it('sends the request as given, with the cookies, and has a long list split by the worker', async () => {
    const log: string[] = [];
    const sent: RequestInit[] = [];
    const post = workerPartsPost(fakeWorker(log), fetchWith(200, list, sent));
    const answer = await post(
      '/jsonif.aspx',
      'service=MINIMALINDEX&appid=KST',
      { 'Content-Type': 'x' },
      2,
      10,
    );
    expect(sent).toEqual([
      {
        method: 'POST',
        body: 'service=MINIMALINDEX&appid=KST',
        headers: { 'Content-Type': 'x' },
        credentials: 'include',
      },
    ]);
    expect(log).toEqual([`split ${list.length}`]);
    expect(answer).toMatchObject({ status: 200, ok: true, list: true, headers: { 'x-kst': 'yes' } });
    expect(answer.parts.flatMap((part) => JSON.parse(part) as unknown[])).toEqual(JSON.parse(list));
    expect(answer.parts).toHaveLength(3);
  });

  it.each([
    [
      'a short body goes whole, without the worker',
      200,
      list,
      list.length + 1,
      { ok: true, whole: true, parts: [list] },
    ],
    ['a failure is not split', 500, list, 0, { ok: false, list: false, parts: [list] }],
    [
      'a body that is not JSON is not usable',
      200,
      'Server Err',
      0,
      { ok: false, list: false, parts: ['Server Err'] },
    ],
  ])('%s', async (_name, status, text, wholeBelow, expected) => {
    const log: string[] = [];
    const post = workerPartsPost(fakeWorker(log), fetchWith(status, text));
    const answer = await post('/jsonif.aspx', 'b', {}, 2, wholeBelow);
    expect(answer).toMatchObject({ status, ...expected });
    if (status === 500 || wholeBelow > 0) expect(log).toEqual([]);
  });

  it('answers with status 0 when no answer came, and with the whole body when no worker can run', async () => {
    const offline = workerPartsPost(fakeWorker([]), async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(offline('/jsonif.aspx', 'b', {}, 2)).resolves.toMatchObject({ status: 0, ok: false });
    const noWorker = workerPartsPost(
      () => {
        throw new Error('blocked');
      },
      fetchWith(200, list),
    );
    await expect(noWorker('/jsonif.aspx', 'b', {}, 2)).resolves.toMatchObject({ whole: true, parts: [list] });
    await expect(noWorker('/jsonif.aspx', 'b', {}, 2)).resolves.toMatchObject({ whole: true });
  });
});
