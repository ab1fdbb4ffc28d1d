/*
 * Checks the publish confirmation: which cost and wording an ad gets, what is sent on publishing,
 * and where each answer leads. openConfirm serves a rate table and a list of the user's ads, then
 * loads the model, and the tests read the state or call publishAd. Popups, navigation and overlay
 * messages recorded by the fake context are the evidence. Two tables carry most cases, one for the
 * texts before publishing and one for the answers after it.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeAnswer } from '../testing/fakeContext';
import type { UserAdRecord } from '../../domain/accountRecords';
import { serveWorld, wireOwnAd, wireRate, type PricingChoice } from '../../services/testing/wire';
import { passingFailure, UNREACHABLE_TEXT } from '../common/failures';
import { PublishCtrl } from './PublishCtrl';

/**
 * Loads the model for ad 5. The default list also holds ad 4, so the right ad has to be picked by
 * its epid; `ad` and `pricing` change only ad 5, and `list` replaces the whole answer.
 */
async function openConfirm(
  options: {
    ad?: Partial<UserAdRecord>;
    pricing?: PricingChoice;
    publish?: FakeAnswer;
    list?: FakeAnswer;
  } = {},
) {
  const ctx = fakeContext({ params: { epid: 'epid-5' } });
  serveWorld(ctx.http, { ads: [] });
  // The table that an ad with `inherit: 'VEHICLES'` falls back on; its numbers are in pence.
  ctx.http.on('NEWPRICINGSTRUCTURE', { Pricing: { VEHICLES: { RateList: [wireRate(800, 300, 600)] } } });
  ctx.http.on(
    'USERGETMYCLASSIFIEDLIST',
    options.list ?? [wireOwnAd(4), wireOwnAd(5, options.ad, options.pricing)],
  );
  // Registered only when a test gives an answer, as the tests that just read the texts never
  // publish.
  if (options.publish !== undefined) ctx.http.on('USERPUBLISHCLASSIFIED', options.publish);
  const vm = PublishCtrl(ctx);
  await vm.load();
  return { ctx, vm };
}

describe('PublishCtrl', () => {
  it('shows nothing to publish before the ad has loaded, and fetches it behind the overlay', async () => {
    const ctx = fakeContext({ params: { epid: 'epid-5' } });
    const vm = PublishCtrl(ctx);
    // Building the model sends nothing; fetching starts with load().
    expect(ctx.http.requests).toEqual([]);
    // The getters have to cope with an ad that is still undefined: no first publish, no cost, and
    // the button off.
    expect([vm.state.isFirstPublish, vm.state.calculatedAdCost, vm.state.canPublish]).toEqual([
      false,
      0,
      false,
    ]);
    const opened = await openConfirm();
    expect(opened.ctx.overlay.events).toEqual(['show:Fetching ad...', 'hide']);
    expect(opened.ctx.log[0]).toBe('PublishCtrl init');
  });

  // Costs are the base rate plus the chosen extras, in pence. Featured on 500 and 250 gives 750,
  // shown as £7.50; the inherited rate of 800 with Spotlight at 600 gives 1400, shown as £14.00. A
  // cost of zero reads FREE and changes the button to 'Publish now'. Both published ads get the
  // renewal text, whether their StopPublish is ahead or past.
  it.each([
    [
      'a free draft',
      {},
      'You are about to publish your FREE ad for the first time. It may take a few minutes to start appearing in searches.',
      'Publish now',
    ],
    [
      'a draft with Featured on a rate of 500 and 250',
      { pricing: { rates: [wireRate(500, 250, 400)], extras: { Featured: true, Spotlight: false } } },
      'You are about to publish your ad for the first time. It may take 15 minutes or so for your payment of £7.50 to be confirmed, after which your ad will start appearing in searches.',
      'Pay and publish',
    ],
    [
      'a live ad renewed free',
      { ad: { ClassifiedState: 'Published', StopPublish: '2099-01-01' } },
      'You are about renew your ad at a cost of FREE. Please note you will be charged the full amount for this ad; no remaining days or credit will be carried over from any previous payment.',
      'Publish now',
    ],
    [
      'an expired ad whose pricing is inherited from the table',
      {
        ad: { ClassifiedState: 'Published', StopPublish: '2010-01-01' },
        pricing: { rates: [], inherit: 'VEHICLES', extras: { Spotlight: true } },
      },
      'You are about renew your ad at a cost of £14.00. Please note you will be charged the full amount for this ad; no remaining days or credit will be carried over from any previous payment.',
      'Pay and publish',
    ],
  ])('%s', async (_name, options, text, button) => {
    const opened = await openConfirm(options);
    expect([opened.vm.state.cardText, opened.vm.state.publishText]).toEqual([text, button]);
    // Free or paid, first time or renewal, a loaded ad can be published.
    expect(opened.vm.state.canPublish).toBe(true);
  });

  it('sends the ad exactly as fetched with its pictures', async () => {
    const { ctx, vm } = await openConfirm({
      publish: { _kstraResult: 'SUCCESS', _kstraResultCode: 'PUBLISHED' },
    });
    await vm.publishAd();
    const sent = ctx.http.requests.find((request) => request.service === 'USERPUBLISHCLASSIFIED');
    // Compared with a freshly made ad 5, so a field added, dropped or altered between fetching and
    // publishing would show up here.
    expect(JSON.parse(sent?.keys.detail ?? '')).toEqual(wireOwnAd(5));
    // The pictures travel a second time under their own key, taken from the ad's ImageList.
    expect(JSON.parse(sent?.keys.images ?? '')).toEqual(wireOwnAd(5).ImageList);
  });

  // Each row holds the answer, the first popup and the last navigation, with undefined for none.
  // The payment row hands its reference 88 to the basket; the row with a service message expects
  // it trimmed, as a second paragraph. A 500 and a status of 0 get different popups, and both keep
  // the user on the screen.
  it.each([
    [
      'published',
      { _kstraResult: 'SUCCESS', _kstraResultCode: 'PUBLISHED' },
      {
        title: 'Ad published',
        body: ['Your ad has been published and will start appearing in results shortly.'],
      },
      { kind: 'go', state: 'myaccount', params: {} },
    ],
    [
      'to be paid',
      { _kstraResult: 'SUCCESS', _kstraResultCode: 'NONFREE', PaymentFlowReference: '88' },
      undefined,
      { kind: 'go', state: 'basket', params: { newPaymentFlowReference: '88' } },
    ],
    [
      'refused as timed out',
      { _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' },
      {
        title: 'Failed to publish ad',
        body: ['Sorry, we were unable to publish your ad, as your login has timed out'],
      },
      { kind: 'go', state: 'top', params: {} },
    ],
    [
      'refused for another reason',
      { _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' },
      { title: 'Failed to publish ad', body: ['Sorry, we were unable to publish your ad [INVALID]'] },
      undefined,
    ],
    [
      'refused with the service\u2019s reason',
      {
        _kstraResult: 'FAILURE',
        _kstraResultCode: 'INVALID',
        _kstraMessage: ' An ad needs a title before it is published. ',
      },
      {
        title: 'Failed to publish ad',
        body: [
          'Sorry, we were unable to publish your ad [INVALID]',
          'An ad needs a title before it is published.',
        ],
      },
      undefined,
    ],
    [
      'a success with a code of no meaning',
      { _kstraResult: 'SUCCESS', _kstraResultCode: 'ODD' },
      undefined,
      undefined,
    ],
    [
      'not sent (HTTP 500)',
      { fail: 500 },
      {
        title: 'Failed to publish ad',
        body: ['Sorry, we could not reach Kestova to publish your ad. Please try again.'],
      },
      undefined,
    ],
    [
      'not sent (no answer)',
      { fail: 0 },
      {
        title: 'No connection',
        body: ['This needs a connection to Kestova. Please try again when you are online.'],
      },
      undefined,
    ],
  ])('an ad %s', async (_name, answer, popup, navigation) => {
    const { ctx, vm } = await openConfirm({ publish: answer });
    await vm.publishAd();
    await settle();
    // For a row without a popup the expected value stays undefined, which holds only if none was
    // shown. Otherwise just title and body are compared.
    expect(ctx.popup.shown[0]).toEqual(popup && expect.objectContaining(popup));
    expect(ctx.navigator.last()).toEqual(navigation);
    expect(ctx.overlay.isUp()).toBe(false);
    // The last two events belong to publishing; those before them come from load().
    expect(ctx.overlay.events.slice(-2)).toEqual(['show:Publishing ad...', 'hide']);
    // The button works again when the user stays.
    expect(vm.state.canPublish).toBe(true);
  });

  it('says so when the ad is not among the user\u2019s ads, and fails the screen when the list cannot be fetched', async () => {
    const missing = await openConfirm({ list: [wireOwnAd(4)] });
    // A missing ad is not a failed screen: the status is ready, and notFound explains why the
    // button stays off.
    expect([missing.vm.state.status, missing.vm.state.notFound, missing.vm.state.canPublish]).toEqual([
      'ready',
      true,
      false,
    ]);
    // Must return at once, as there is no ad to send.
    await missing.vm.publishAd();
    expect(missing.ctx.http.services()).not.toContain('USERPUBLISHCLASSIFIED');

    // The service answered, though with a refusal, so this counts as not found; only a request
    // that fails, as in the next two cases, sets the status to failed.
    const refused = await openConfirm({ list: { _kstraResult: 'FAILURE', _kstraLogRef: 'L1' } });
    expect(refused.vm.state.notFound).toBe(true);

    const down = await openConfirm({ list: { fail: 500 } });
    expect([down.vm.state.status, down.vm.state.failure]).toEqual([
      'failed',
      passingFailure(UNREACHABLE_TEXT),
    ]);
    expect(down.ctx.overlay.isUp()).toBe(false);
    // Same status as for the 500, but the failure card gets the text about needing a connection.
    const offline = await openConfirm({ list: { fail: 0 } });
    expect([offline.vm.state.status, offline.vm.state.failure]).toEqual([
      'failed',
      passingFailure('This needs a connection to Kestova. Please try again when you are online.'),
    ]);
  });

  it('changes nothing when the publish answer arrives after the screen was left', async () => {
    const { ctx, vm } = await openConfirm({
      publish: { _kstraResult: 'SUCCESS', _kstraResultCode: 'PUBLISHED' },
    });
    // Not awaited, so that leave() runs while the request is still under way; the successful
    // answer then finds the screen gone.
    const publishing = vm.publishAd();
    vm.leave();
    await publishing;
    expect(ctx.popup.shown).toEqual([]);
    expect(ctx.navigator.calls).toEqual([]);
  });
});
