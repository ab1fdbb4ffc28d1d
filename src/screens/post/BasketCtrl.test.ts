/*
 * Runs the basket screen's controller against an in-memory server and checks what it shows, what
 * it requests and where it goes. A helper keeps the server's references in one mutable object, so
 * an add or a removal changes the next basket answer, and a test can alter that object between
 * steps. Tests load first, then act, then read the view state beside the recorded requests, opened
 * pages, navigation and timers. Handlers are swapped mid-test to make one step fail or wait.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeAnswer } from '../testing/fakeContext';
import { wireFlowDescription } from '../../services/testing/wire';
import { BASKET_NOT_FETCHED, BasketCtrl, LINE_NOT_REMOVED, PAYMENT_HOME_DELAY_MS } from './BasketCtrl';
import { NEEDS_CONNECTION_TEXT, passingFailure } from '../common/failures';

/** A basket on a fake server: its references and the description of each flow. */
function basketServer(
  refs: string[],
  flows: Record<string, FakeAnswer>,
  params: Record<string, string> = {},
) {
  const ctx = fakeContext({ params });
  // Copied, because the handlers below push to and replace these, and the arrays in the case
  // tables must stay as written.
  const server = { refs: [...refs], flows: { ...flows }, removed: [] as string[] };
  // A function rather than a fixed answer: the list is read at each request, so a basket fetched
  // after an add or a removal shows it.
  ctx.http.on('BASKETCURRENT', () => ({
    _kstraResult: 'SUCCESS',
    Basket: { BasketId: 31, PaymentFlowReferenceList: [...server.refs] },
  }));
  ctx.http.on('BASKETADDENTRY', (keys: Record<string, string>) => {
    server.refs.push(keys.flowRef ?? '');
    return { _kstraResult: 'SUCCESS' };
  });
  ctx.http.on('BASKETREMOVEENTRY', (keys: Record<string, string>) => {
    server.removed.push(keys.flowRef ?? '');
    server.refs = server.refs.filter((ref) => ref !== keys.flowRef);
    return { _kstraResult: 'SUCCESS' };
  });
  // A reference without an entry gets a FAILURE record, which is still an answer, so the other
  // descriptions fetched with it can be shown.
  ctx.http.on(
    'PMTGETFLOWDESCRIPTION',
    (keys: Record<string, string>) => server.flows[keys.flowRef ?? ''] ?? { _kstraResult: 'FAILURE' },
  );
  const vm = BasketCtrl(ctx);
  return { ctx, vm, server };
}

const lines = (vm: ReturnType<typeof BasketCtrl>) =>
  vm.state.displayEntryList.map((line) => [line.flowRef, line.adDescription, line.entryCost]);

describe('BasketCtrl', () => {
  // load fetches ['4', '2'], adds '9' and fetches again. Flows 2 and 9 are both for ad 70, and 9
  // is the reference the screen was opened with, so 2 is removed. Flow 4 costs 7 where 500 alone
  // would give 5, the Featured extra making up the rest; 7 + 8 gives 15.
  it('adds the new flow once, removes the older flow for the same ad and shows the new line', async () => {
    const { ctx, vm, server } = basketServer(
      ['4', '2'],
      {
        '2': wireFlowDescription(70, 300),
        '4': wireFlowDescription(71, 500, { Featured: true }),
        '9': wireFlowDescription(70, 800),
      },
      { newPaymentFlowReference: '9' },
    );
    expect(ctx.http.requests).toEqual([]);
    expect(vm.state.basketTotal).toBeUndefined();
    await vm.load();
    // load does not await the removal of flow 2, so that request is given time to finish here.
    await settle();
    expect(ctx.http.services().filter((service) => service === 'BASKETADDENTRY')).toHaveLength(1);
    expect(server.removed).toEqual(['2']);
    expect(lines(vm)).toEqual([
      ['4', 'Ad 71', 7],
      ['9', 'Ad 70', 8],
    ]);
    expect(vm.state.displayEntryList[0]?.tariffDescription).toBe('2 weeks in General / Furniture +Featured');
    expect(vm.state.basketTotal).toBe(15);
    expect(ctx.overlay.events).toEqual([]);

    // Removing the new line itself: nothing else counts as a duplicate any more.
    server.flows['3'] = wireFlowDescription(70, 100);
    server.refs.push('3');
    // With 9 gone, flow 3 for ad 70 has no newer rival and stays. removeEntry refreshes through
    // retrieveBasket, not open, so the add count is still 1 afterwards.
    await vm.removeEntry('9');
    await settle();
    expect(lines(vm)).toEqual([
      ['3', 'Ad 70', 1],
      ['4', 'Ad 71', 7],
    ]);
    expect(ctx.http.services().filter((service) => service === 'BASKETADDENTRY')).toHaveLength(1);
  });

  // The middle case has two kinds of missing line: flow 8, answered with FAILURE, is removed from
  // the basket, while x7, a SUCCESS of the wrong shape, is merely left out of the lines. In the
  // last case plain text order would put '10' before '9'.
  it.each([
    ['an empty basket', [], {}, [], 0, []],
    [
      'flows the server does not know, and of the wrong shape',
      ['8', '6', 'x7'],
      { '6': wireFlowDescription(1, 250), x7: { _kstraResult: 'SUCCESS', TheCart: {} } },
      [['6', 'Ad 1', 2.5]],
      2.5,
      ['8'],
    ],
    [
      'whole-number references in numeric order, others after',
      ['b', '10', '9'],
      { b: wireFlowDescription(3, 0), '10': wireFlowDescription(2, 100), '9': wireFlowDescription(1, 100) },
      [
        ['9', 'Ad 1', 1],
        ['10', 'Ad 2', 1],
        ['b', 'Ad 3', 0],
      ],
      2,
      [],
    ],
  ])('%s', async (_name, refs, flows, shown, total, removed) => {
    const { vm, server, ctx } = basketServer(refs, flows);
    await vm.load();
    await settle();
    expect(lines(vm)).toEqual(shown);
    expect(vm.state.basketTotal).toBe(total);
    expect(server.removed).toEqual(removed);
    // Only a basket with something in it can be paid.
    expect(vm.state.canPay).toBe(shown.length > 0);
    // payBasket checks canPay itself, so calling it on an empty basket opens nothing.
    vm.payBasket();
    expect(ctx.opener.opened).toHaveLength(shown.length > 0 ? 1 : 0);
  });

  it('goes home when there is no current basket', async () => {
    const ctx = fakeContext();
    // A refusal arrives as an answer, not as a failed request, so the screen leaves instead of
    // offering to try again.
    ctx.http.on('BASKETCURRENT', { _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' });
    await BasketCtrl(ctx).load();
    expect(ctx.navigator.last()).toEqual({ kind: 'go', state: 'top', params: {} });
  });

  it('keeps what it showed when a refresh fails, says so, and tries again', async () => {
    const { ctx, vm, server } = basketServer(['1', '2'], {
      '1': wireFlowDescription(1, 300),
      '2': wireFlowDescription(2, 400),
    });
    await vm.load();
    expect(vm.state.basketTotal).toBe(7);

    // One failed description rejects the whole Promise.all, so the lines and the total of 3 + 4 =
    // 7 stay untouched and nothing is removed.
    ctx.http.on('PMTGETFLOWDESCRIPTION', (keys: Record<string, string>) =>
      keys.flowRef === '2' ? { fail: 500 } : server.flows[keys.flowRef ?? ''],
    );
    await vm.retrieveBasket();
    expect(vm.state.basketTotal).toBe(7);
    expect(lines(vm)).toHaveLength(2);
    expect(vm.state.problem).toEqual(passingFailure(BASKET_NOT_FETCHED));
    expect(server.removed).toEqual([]);

    ctx.http.on('PMTGETFLOWDESCRIPTION', (keys: Record<string, string>) => server.flows[keys.flowRef ?? '']);
    await vm.tryAgain();
    expect(vm.state.problem).toBeUndefined();
  });

  it.each([
    [500, BASKET_NOT_FETCHED],
    [0, NEEDS_CONNECTION_TEXT],
  ])(
    'shows no amount and offers to try again when the first fetch fails with %i; paying waits for a basket',
    async (status, problem) => {
      const ctx = fakeContext({ params: { newPaymentFlowReference: '5' } });
      ctx.http.on('BASKETCURRENT', { fail: status });
      const vm = BasketCtrl(ctx);
      await vm.load();
      expect([vm.state.status, vm.state.problem, vm.state.basketTotal]).toEqual([
        'failed',
        passingFailure(problem),
        undefined,
      ]);
      vm.payBasket();
      expect(ctx.opener.opened).toEqual([]);

      ctx.http.on('BASKETCURRENT', {
        _kstraResult: 'SUCCESS',
        Basket: { BasketId: 31, PaymentFlowReferenceList: [] },
      });
      ctx.http.on('BASKETADDENTRY', { _kstraResult: 'SUCCESS' });
      // No basket is known yet, so tryAgain repeats the opening steps, and flow 5, which the first
      // try never got as far as adding, is added now.
      await vm.tryAgain();
      await settle();
      expect(ctx.http.services()).toContain('BASKETADDENTRY');
      expect(vm.state.status).toBe('ready');
    },
  );

  it('lets the refresh started last decide: a late answer does not bring back a removed line', async () => {
    const { ctx, vm, server } = basketServer(['1', '2'], {
      '1': wireFlowDescription(1),
      '2': wireFlowDescription(2),
    });
    await vm.load();
    const held: (() => void)[] = [];
    ctx.http.on('BASKETCURRENT', () => {
      const snapshot = [...server.refs];
      return new Promise((resolve) =>
        held.push(() =>
          resolve({ _kstraResult: 'SUCCESS', Basket: { BasketId: 31, PaymentFlowReferenceList: snapshot } }),
        ),
      );
    });
    const older = vm.retrieveBasket();
    // Lets the older request arrive first and become held[0]; the removal's refresh is then
    // held[1].
    await settle();
    const removal = vm.removeEntry('1');
    await settle();
    expect(lines(vm).map(([ref]) => ref)).toEqual(['2']);
    // The removal's refresh answers first, the older one last.
    held[1]?.();
    await removal;
    held[0]?.();
    await older;
    await settle();
    expect(lines(vm).map(([ref]) => ref)).toEqual(['2']);
  });

  it.each([
    [503, LINE_NOT_REMOVED],
    [0, NEEDS_CONNECTION_TEXT],
  ])('says when a line could not be removed (%i), and shows it again', async (status, problem) => {
    const { ctx, vm } = basketServer(['1'], { '1': wireFlowDescription(1) });
    await vm.load();
    ctx.http.on('BASKETREMOVEENTRY', { fail: status });
    // The refresh inside removeEntry succeeds and clears the problem, so the message survives
    // because it is set after that refresh.
    await vm.removeEntry('1');
    expect(lines(vm)).toHaveLength(1);
    expect(vm.state.problem).toEqual(passingFailure(problem));
  });

  it('opens the payment page once however often it is tapped, and goes home 5 seconds later, unless the screen was left', async () => {
    const { ctx, vm } = basketServer(['6'], { '6': wireFlowDescription(1, 250) });
    await vm.load();
    await settle();
    vm.payBasket();
    vm.payBasket();
    expect(vm.state.canPay).toBe(false);
    // 4999 of the 5000 ms. The third tap neither opens a page nor restarts the wait, so 1 ms more
    // sends the screen home.
    ctx.timers.advance(PAYMENT_HOME_DELAY_MS - 1);
    vm.payBasket();
    expect(ctx.opener.opened).toEqual(['https://kestova.test/KSTRA/KSTRA.aspx#!/ad-payment/31']);
    expect(ctx.navigator.calls).toEqual([]);
    ctx.timers.advance(1);
    expect(ctx.navigator.last()).toEqual({ kind: 'go', state: 'top', params: {} });

    const left = basketServer(['6'], { '6': wireFlowDescription(1, 250) });
    await left.vm.load();
    await settle();
    left.vm.payBasket();
    left.vm.leave();
    // leave has cancelled the timer, so even 10000 ms later nothing navigates.
    left.ctx.timers.advance(PAYMENT_HOME_DELAY_MS * 2);
    expect(left.ctx.navigator.calls).toEqual([]);
    expect(left.ctx.timers.pending()).toEqual([]);
  });
});
