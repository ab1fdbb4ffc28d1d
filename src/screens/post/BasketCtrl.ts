import { reactive } from 'vue';
import { basketRefs, tidyBasket } from '../../domain/basketRules';
import { isRecord } from '../../domain/records';
import type { BasketRecord, DisplayEntry, FlowDescription } from '../../domain/basketRecords';
import type { BasketAnswer } from '../../services/basket';
import type { TimerHandle } from '../../platform/timers';
import type { ScreenContext } from '../ScreenContext';
import { debFailure, type ScreenStatus } from '../common/screenModel';
import { failureFor, passingFailure, type Failure } from '../common/failures';

/** How long the app waits after opening the payment page before it goes home. */
export const PAYMENT_HOME_DELAY_MS = 5000;
const PAYMENT_PAGE = '/KSTRA/KSTRA.aspx#!/ad-payment/';
export const BASKET_NOT_FETCHED = 'Your basket could not be fetched just now.';
export const LINE_NOT_REMOVED = 'That line could not be removed just now.';

const usableBasket = (basket: unknown): basket is BasketRecord =>
  isRecord(basket) &&
  (typeof basket.BasketId === 'number' || (typeof basket.BasketId === 'string' && basket.BasketId !== ''));

/** The basket: the payment flows waiting to be paid, tidied, and the way to pay them on the web site. */
export function BasketCtrl(ctx: ScreenContext) {
  const { dataSvc, vx, navigator, opener, timers, params } = ctx;
  const newPaymentFlowReference = params.newPaymentFlowReference ?? '';
  let gone = false;
  // Every refresh takes a number; only the answers of the latest one started are shown.
  let refresh = 0;
  let added = false;
  let homeTimer: TimerHandle | undefined;

  const state = reactive({
    status: 'loading' as ScreenStatus,
    basket: undefined as BasketRecord | undefined,
    displayEntryList: [] as DisplayEntry[],
    /** In pounds; absent until the first contents have arrived. */
    basketTotal: undefined as number | undefined,
    refreshing: false,
    /** Why what is shown may be out of date; the screen offers to try again. */
    problem: undefined as Failure | undefined,
    /** The payment page has been opened: this visit opens it no more. */
    paid: false,
    /** An empty basket has nothing to pay for: the payment page would only say so. */
    get canPay(): boolean {
      return state.basket !== undefined && state.displayEntryList.length > 0 && !state.paid;
    },
  });

  function failed(problem: Failure): void {
    state.refreshing = false;
    state.problem = problem;
    if (state.status === 'loading') state.status = 'failed';
  }

  /** A failed step of refresh `mine`: shown only while that refresh is the latest and the screen is up. */
  function stepFailed(mine: number, label: string, failure: unknown): void {
    debFailure(vx, label, failure);
    if (!gone && mine === refresh) failed(failureFor(failure, ctx.keptCopies, BASKET_NOT_FETCHED));
  }

  /** The first step of refresh `mine`: the current basket, or nothing when it could not be fetched. */
  async function currentBasket(mine: number): Promise<BasketAnswer | undefined> {
    state.refreshing = true;
    try {
      return await dataSvc.GetBasketCurrent();
    } catch (failure) {
      stepFailed(mine, 'BasketCtrl basket failed', failure);
      return undefined;
    }
  }

  /** Fetches the descriptions of every reference and shows the lines; a failed fetch changes nothing. */
  async function getBasketContents(mine: number, basket: BasketRecord): Promise<void> {
    const refs = basketRefs(basket);
    let descriptions: Map<string, FlowDescription>;
    try {
      const answers = await Promise.all(refs.map((ref) => dataSvc.GetPaymentFlowDetails(ref)));
      descriptions = new Map(refs.map((ref, i) => [ref, answers[i] as FlowDescription]));
    } catch (failure) {
      stepFailed(mine, 'BasketCtrl flow descriptions failed', failure);
      return;
    }
    if (gone || mine !== refresh) return;
    const { entries, remove } = tidyBasket(refs, descriptions, newPaymentFlowReference);
    // Nothing waits for these or reads their answers.
    for (const ref of remove)
      dataSvc
        .RemoveBasketEntry(basket.BasketId, ref)
        .catch((failure: unknown) => vx.deb('BasketCtrl removal failed', failure));
    const lines = dataSvc.makeDisplayEntry(entries);
    state.displayEntryList = lines;
    state.basketTotal = lines.reduce((sum, line) => sum + line.entryCost, 0);
    state.status = 'ready';
    state.refreshing = false;
    state.problem = undefined;
  }

  async function retrieveBasket(): Promise<void> {
    const mine = ++refresh;
    const answer = await currentBasket(mine);
    if (!answer) return;
    if (gone || mine !== refresh) return;
    if (usableBasket(answer.Basket)) state.basket = answer.Basket;
    if (!state.basket) {
      failed(passingFailure(BASKET_NOT_FETCHED));
      return;
    }
    await getBasketContents(mine, state.basket);
  }

  /** Opening: the current basket, with the new payment flow added to it once. */
  async function open(): Promise<void> {
    const mine = ++refresh;
    const answer = await currentBasket(mine);
    if (!answer) return;
    if (gone) return;
    if (answer._kstraResult !== 'SUCCESS' || !usableBasket(answer.Basket)) {
      navigator.go('top');
      return;
    }
    state.basket = answer.Basket;
    if (newPaymentFlowReference !== '' && !added) {
      try {
        await dataSvc.AddBasketEntry(state.basket.BasketId, newPaymentFlowReference);
        added = true;
      } catch (failure) {
        stepFailed(mine, 'BasketCtrl adding the new flow failed', failure);
        return;
      }
      if (gone) return;
    }
    await retrieveBasket();
  }

  async function removeEntry(flowRef: string): Promise<void> {
    const basket = state.basket;
    if (!basket) return;
    // A refresh still under way would bring the line back.
    refresh++;
    state.displayEntryList = state.displayEntryList.filter((line) => line.flowRef !== flowRef);
    state.basketTotal = state.displayEntryList.reduce((sum, line) => sum + line.entryCost, 0);
    state.refreshing = true;
    let notRemoved: Failure | undefined;
    try {
      await dataSvc.RemoveBasketEntry(basket.BasketId, flowRef);
    } catch (failure) {
      vx.deb('BasketCtrl removal failed', failure);
      notRemoved = failureFor(failure, ctx.keptCopies, LINE_NOT_REMOVED);
    }
    if (gone) return;
    // The refresh shows the line again if it is still in the basket.
    await retrieveBasket();
    if (notRemoved && !gone) state.problem = notRemoved;
  }

  function payBasket(): void {
    const basket = state.basket;
    // A second tap, however soon, would open a second payment page.
    if (!basket || !state.canPay) return;
    state.paid = true;
    opener.open(`${vx.setting.host()}${PAYMENT_PAGE}${encodeURIComponent(String(basket.BasketId))}`);
    homeTimer = timers.setTimeout(() => {
      homeTimer = undefined;
      if (!gone) navigator.go('top');
    }, PAYMENT_HOME_DELAY_MS);
  }

  /** Tries again after a failure: the opening steps while no basket is known, else a refresh. */
  function tryAgain(): Promise<void> {
    return state.basket && (added || newPaymentFlowReference === '') ? retrieveBasket() : open();
  }

  return {
    state,
    newPaymentFlowReference,
    retrieveBasket,
    removeEntry,
    payBasket,
    tryAgain,
    placeAnother: () => navigator.go('post-quickcatfilter'),
    renewAnother: () => navigator.go('myaccount'),
    load: () => open(),
    leave(): void {
      gone = true;
      timers.clearTimeout(homeTimer);
      homeTimer = undefined;
    },
  };
}
