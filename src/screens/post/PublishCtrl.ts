/*
 * Shows what publishing an ad will cost and publishes it once the user agrees. load fetches the
 * lookups and the ad together, and the getters derive cost, texts and button state from those two,
 * so nothing derived has to be kept in step. publishAd sends the loaded ad and turns the answer
 * into a popup, a navigation or both. `gone`, set by leave, keeps late answers from touching the
 * screen.
 */
import { markRaw, reactive } from 'vue';
import { adRate } from '../../app/filters';
import {
  firstPublishText,
  isFirstPublish,
  publishCost,
  publishOutcome,
  publishText,
  renewalText,
} from '../../domain/publishing';
import { isRecord } from '../../domain/records';
import type { PricingStructure } from '../../domain/pricing';
import type { UserAdRecord } from '../../domain/accountRecords';
import type { ScreenContext } from '../ScreenContext';
import { sayRefused } from '../common/refusal';
import { debFailure, stateReaders, type ScreenStatus } from '../common/screenModel';
import { failureFor, needsConnection, sayNeedsConnection, type Failure } from '../common/failures';

const FAILED_TITLE = 'Failed to publish ad';
/** The state's getters that are operations of the screen too. */
export const PUBLISH_READERS = [
  'isFirstPublish',
  'calculatedAdCost',
  'publishText',
  'firstPublishText',
  'renewalText',
] as const;

/** The publish confirmation: what publishing costs, and publishing on the user's word. */
export function PublishCtrl(ctx: ScreenContext) {
  const { dataSvc, vx, overlay, navigator, popup, params } = ctx;
  const epid = params.epid ?? '';
  let gone = false;
  // Set and cleared together with state.busy: this one guards the functions here, while busy
  // switches the button off through canPublish.
  let publishing = false;

  const state = reactive({
    status: 'loading' as ScreenStatus,
    /** The ad is not among the user's ads. */
    notFound: false,
    ad: undefined as UserAdRecord | undefined,
    pricingData: undefined as PricingStructure | undefined,
    busy: false,
    /** Why the ad could not be fetched, for the failure card. */
    failure: undefined as Failure | undefined,
    get isFirstPublish(): boolean {
      return isFirstPublish(state.ad);
    },
    /** In pounds. */
    get calculatedAdCost(): number {
      // Gives 0 until the ad has loaded.
      return publishCost(state.ad, state.pricingData);
    },
    get amount(): string {
      // 7.5 becomes '£7.50' and 0 becomes 'FREE', the words that the two card texts build in.
      return adRate(state.calculatedAdCost, '£');
    },
    get firstPublishText(): string {
      return firstPublishText(state.calculatedAdCost, state.amount);
    },
    get renewalText(): string {
      return renewalText(state.amount);
    },
    get cardText(): string {
      return state.isFirstPublish ? state.firstPublishText : state.renewalText;
    },
    get publishText(): string {
      return publishText(state.calculatedAdCost);
    },
    get canPublish(): boolean {
      // The status test also keeps the button off during a refresh, when the former ad is still in
      // the state.
      return state.status === 'ready' && state.ad !== undefined && !state.busy;
    },
  });

  async function load(): Promise<void> {
    vx.deb('PublishCtrl init', params);
    state.status = 'loading';
    overlay.show(vx.waiting('Fetching ad'));
    try {
      // Both are needed for a price, so either one failing fails the whole load.
      const [lookups, answer] = await Promise.all([
        dataSvc.GetLookups(),
        dataSvc.MyClassifiedDetail(epid, true),
      ]);
      // The overlay still comes down after this return, through the finally block.
      if (gone) return;
      state.pricingData = markRaw(lookups.pricingData);
      // The detail answers with the ad's record, or with the whole list (or a failure) when the
      // ad is not among the user's.
      if (isRecord(answer) && answer._kstraResult !== 'FAILURE' && 'ID' in answer) {
        // markRaw keeps Vue from wrapping the record in a proxy, so the very object that was
        // fetched is what publishAd sends.
        state.ad = markRaw(answer as UserAdRecord);
        state.notFound = false;
      } else {
        state.ad = undefined;
        // Also the outcome when the service refuses the list; the status still becomes ready.
        state.notFound = true;
      }
      state.status = 'ready';
    } catch (failure) {
      debFailure(vx, 'PublishCtrl fetch failed', failure);
      if (!gone) {
        state.failure = failureFor(failure, ctx.keptCopies);
        state.status = 'failed';
      }
    } finally {
      overlay.hide();
    }
  }

  async function publishAd(): Promise<void> {
    const ad = state.ad;
    if (!ad || publishing) return;
    publishing = true;
    state.busy = true;
    overlay.show(vx.waiting('Publishing ad'));
    let answer: Awaited<ReturnType<typeof dataSvc.PublishClassified>>;
    try {
      // The pictures are passed separately although the record holds them too.
      answer = await dataSvc.PublishClassified(ad, ad.ImageList);
    } catch (failure) {
      // The overlay goes and the button is freed before any popup, so nothing covers the message
      // and the user can try again.
      overlay.hide();
      publishing = false;
      state.busy = false;
      vx.deb('PublishCtrl publish failed', failure);
      if (gone) return;
      if (needsConnection(failure, ctx.keptCopies)) await sayNeedsConnection(popup);
      else
        await popup.alert(
          FAILED_TITLE,
          'Sorry, we could not reach Kestova to publish your ad. Please try again.',
        );
      return;
    }
    overlay.hide();
    publishing = false;
    state.busy = false;
    vx.deb(answer);
    if (gone) return;
    const outcome = publishOutcome(answer);
    switch (outcome.kind) {
      case 'published':
        await popup.alert(
          'Ad published',
          'Your ad has been published and will start appearing in results shortly.',
        );
        // The screen may have been left while the popup was open, so `gone` is tested again.
        if (!gone) navigator.go('myaccount');
        break;
      case 'payment':
        // Goes straight to the basket without a popup; a reference of '88' is passed on as
        // newPaymentFlowReference.
        navigator.go('basket', outcome.flowRef ? { newPaymentFlowReference: outcome.flowRef } : {});
        break;
      case 'timedOut':
        await popup.alert(
          FAILED_TITLE,
          'Sorry, we were unable to publish your ad, as your login has timed out',
        );
        if (!gone) navigator.go('top');
        break;
      case 'refused':
        await sayRefused(
          popup,
          FAILED_TITLE,
          `Sorry, we were unable to publish your ad [${outcome.code}]`,
          answer,
        );
        // No navigation: the user stays with the ad and the button works again.
        break;
      // A success with a code that has no meaning here, such as 'ODD' in the tests, shows nothing
      // and stays on the screen.
      case 'unknown':
        break;
    }
  }

  return {
    state,
    epid,
    ...stateReaders(state, PUBLISH_READERS),
    publishAd,
    goMyAccount: () => navigator.go('myaccount'),
    load,
    leave: () => {
      gone = true;
    },
    async doRefresh(done: () => void): Promise<void> {
      // Called first, so the refresh gesture ends at once and load's own overlay shows the
      // progress. While publishing, the reload is skipped, which keeps the ad and the overlay as
      // they are.
      done();
      if (!publishing) await load();
    },
  };
}
