/*
 * Takes one ad through loading, editing, saving, publishing and deletion. The load fetches the
 * lookups and the ad together, fills the reactive state and takes a snapshot against which later
 * edits are compared; until it has succeeded, saves do nothing. Edits stay in that state, while a
 * tariff choice is also written into the ad's own pricing record. Saves wait in one queue, send
 * the ad before its pictures, and navigate afterwards if a destination was given. Navigation goes
 * through one function that does nothing once the screen has been left.
 */
import { reactive, toRaw } from 'vue';
import { assembleAd } from '../../domain/assembleAd';
import { adRate } from '../../app/filters';
import {
  categoryCode,
  contactIsValid,
  contactValue,
  deleteTexts,
  descriptionCount,
  priceProblem,
  SERVICE_DESCRIPTION_LIMIT,
  TITLE_LIMIT,
  titleProblem,
  detailIcons,
  hasDetails,
  isHabitable,
  nextTab,
  propertyChoices,
  tabBadges,
  type CategoryCode,
  type ContactField,
  type DetailIcon,
} from '../../domain/posting';
import { adState as stateOfAd, chosenRate } from '../../services/editing';
import type { Epid } from '../../domain/adRecord';
import type { LookupEntry } from '../../domain/lookupsRecord';
import type { PendingRate, Rate } from '../../domain/pricing';
import type { ResultFields } from '../../domain/records';
import type { EditableAd, UserAdRecord } from '../../domain/accountRecords';
import { editableAd } from '../../services/editing';
import type { ScreenContext, StateName, StateParams } from '../ScreenContext';
import {
  debFailure,
  refreshByLoading,
  stateReaders,
  withOverlay,
  type ScreenStatus,
} from '../common/screenModel';
import { sayRefused } from '../common/refusal';
import { editPictures, type PictureSlot } from './editPictures';
import {
  failureFor,
  lastingFailure,
  needsConnection,
  sayNeedsConnection,
  type Failure,
} from '../common/failures';

/**
 * Shown by load for an answer that is a list or has no ID. It is a lasting failure, unlike a
 * failed request.
 */
export const NOT_YOURS_TEXT =
  'This ad cannot be edited here: it is not one of your ads, or it no longer exists.';
const CONTACT_FIELDS: ContactField[] = ['Mobile', 'Phone', 'Email'];
/** The state's getters that are operations of the screen too. */
export const EDIT_READERS = [
  'showDetails',
  'isHabitable',
  'isContactable',
  'adState',
  'publishTitle',
] as const;
/**
 * Tab positions count from 0, which is Summary, so Tariff at 4 is the last of the five. Reordering
 * the tabs means changing these two and the 1 and 2 in selectTab.
 */
const IMAGES_TAB = 2;
const TARIFF_TAB = 4;

/**
 * The index points into state.rates, and -1 means no rate has been chosen.
 */
type Tariff = { index: number; featured: boolean; spotlight: boolean };

/**
 * The object and null tests come first because 'in' throws on null and on plain values such as
 * strings.
 */
const isUserAd = (answer: unknown): answer is UserAdRecord =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'ID' in answer;

function priceOf(value: unknown): number | undefined {
  // Number('') and Number(null) are both 0, so blanks are caught first; otherwise an empty price
  // would be saved as 0. '12.50' gives 12.5, while 'abc' gives NaN and so undefined.
  if (value === '' || value === null || value === undefined) return undefined;
  const price = Number(value);
  return Number.isFinite(price) ? price : undefined;
}

/** The edit screen of one of the user's ads, with its five tabs and four picture slots. */
export function EditCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, popup, keyboard, clock, params } = ctx;
  const epid: Epid = params.epid ?? '';
  let ad: UserAdRecord | undefined;
  // The ad's own record, not a copy: every save sends the choices made on the Tariff tab.
  let pendingRate: PendingRate | undefined;
  // The contact details as they came with the ad. They stay apart from state.contact so that
  // contactValue and contactInvalid can compare what is typed with what was there.
  let loadedContact: Record<ContactField, string | undefined> = { Mobile: '', Phone: '', Email: '' };
  // Set by leave and tested after waits, so that a late answer neither fills a departed screen nor
  // navigates.
  let left = false;
  // Set when the screen leaves by itself, after a save or a delete: nothing is left to ask about.
  let leaving = false;
  // The flag is passed as a function because its plain value would stay false for the pictures for
  // good.
  const pictures = editPictures(ctx, epid, () => left);

  // The getters run when they are read, not while this object is built. That lets them use state,
  // hasText and snapshot, which are assigned further down.
  const state = reactive({
    status: 'loading' as ScreenStatus,
    failure: undefined as Failure | undefined,
    tab: 0,
    loaded: false,
    categoryCode: 'GENERAL' as CategoryCode,
    detailIcon: 'compose' as DetailIcon,
    editable: undefined as EditableAd | undefined,
    contact: { Mobile: '', Phone: '', Email: '' } as Record<ContactField, string>,
    tariff: { index: -1, featured: false, spotlight: false } as Tariff,
    rates: [] as Rate[],
    locations: [] as string[],
    qualifications: [] as string[],
    tenures: [] as LookupEntry[],
    get displayImage(): PictureSlot[] {
      return pictures.state.displayImage;
    },
    get pictureEditor() {
      return pictures.state.editor;
    },
    saving: false,
    savedSnapshot: '',
    get showDetails(): boolean {
      return hasDetails(state.categoryCode);
    },
    get isHabitable(): boolean {
      return isHabitable(state.editable);
    },
    // Looks at what a save would send for each field rather than at the raw input. One filled
    // field out of the three is enough.
    get isContactable(): boolean {
      return state.editable !== undefined && CONTACT_FIELDS.some((field) => hasText(savedContact(field)));
    },
    get badges() {
      return tabBadges({
        loaded: state.loaded,
        code: state.categoryCode,
        habitable: state.isHabitable,
        contactable: state.isContactable,
        pictureCount: pictures.state.loadedPictureCount,
      });
    },
    /** Worked out on each reading: a live ad expires while the screen is open. */
    get adState() {
      return stateOfAd(ad, clock.now());
    },
    // Any state other than 'draft' reads Renew, the empty one included.
    get publishTitle(): string {
      return state.adState === 'draft' ? 'Publish' : 'Renew';
    },
    // With the index at -1 this is undefined, and surcharge then falls back on the pending rate.
    get chosenRate(): Rate | undefined {
      return state.rates[state.tariff.index];
    },
    /** What the Summary tab's fields say under them: a title or price that cannot be saved, the description's count. */
    get titleProblem(): string | undefined {
      return state.editable ? titleProblem(state.editable.Common.Title) : undefined;
    },
    // As with the title, undefined means there is nothing to object to. saveNow reads both
    // messages before it sends anything.
    get priceProblem(): string | undefined {
      return state.editable ? priceProblem(state.editable.Common.Price) : undefined;
    },
    get descriptionCount(): string | undefined {
      return descriptionCount(state.editable?.Common.Description);
    },
    // False until the ad is loaded. Changed pictures are counted separately because the snapshot
    // does not contain them.
    get hasChanges(): boolean {
      return state.loaded && (snapshot() !== state.savedSnapshot || pictures.state.changed.length > 0);
    },
  });

  const hasText = (value: string | undefined) => value !== undefined && value !== '';
  // isContactable and savedEditable both use this, so the badge and the saved ad agree on the
  // contact details.
  const savedContact = (field: ContactField) =>
    contactValue(field, state.contact[field], loadedContact[field]);
  // Comparing as text means that typing a change and undoing it leaves nothing to save. A price
  // that goes from the number 10 to the text '10' does count as a change.
  const snapshot = () => JSON.stringify([state.editable, state.contact, state.tariff]);

  function go(destination: StateName, parameters?: StateParams): void {
    if (left) return;
    // Set before navigating, so that confirmLeave lets this move through without a question if it
    // is asked on the way.
    leaving = true;
    navigator.go(destination, parameters);
  }

  async function load(): Promise<void> {
    vx.deb('EditCtrl init', params);
    if (!epid) {
      go('myaccount');
      return;
    }
    state.status = 'loading';
    let answers: [Awaited<ReturnType<typeof dataSvc.GetLookups>>, unknown];
    try {
      // Both requests go out at once, and if either fails the whole load fails.
      answers = await withOverlay(ctx, 'Fetching ad', () =>
        Promise.all([dataSvc.GetLookups(), dataSvc.MyClassifiedDetail(epid, true)]),
      );
    } catch (failure) {
      debFailure(vx, 'EditCtrl load failed', failure);
      if (!left) Object.assign(state, { status: 'failed', failure: failureFor(failure, ctx.keptCopies) });
      return;
    }
    if (left) return;
    const [lookups, answer] = answers;
    // This comes before the isUserAd test, which would turn a refusal without an ID into the
    // lasting "not yours" failure instead of going to 'top'.
    if (!Array.isArray(answer) && (answer as ResultFields)._kstraResult === 'FAILURE') {
      go('top');
      return;
    }
    if (!isUserAd(answer)) {
      Object.assign(state, { status: 'failed', failure: lastingFailure(NOT_YOURS_TEXT) });
      return;
    }
    ad = answer;
    // The lookup is keyed by text, hence String. A category it does not list gives undefined, and
    // categoryCode then settles the code.
    const main = lookups.category.idToCategory[String(ad.CatMain)];
    state.categoryCode = categoryCode(main?.Code);
    state.detailIcon = detailIcons[state.categoryCode];
    pendingRate = ad.KSTRAPricing?.pendingRate;
    // The list is copied, so state has an array of its own. Without a list it is empty, and
    // chooseRate then ignores any index.
    state.rates = Array.isArray(pendingRate?.categoryPricing?.RateList)
      ? [...pendingRate.categoryPricing.RateList]
      : [];
    // The type is tested rather than the truth of the value, because index 0 is a real choice: the
    // first rate.
    state.tariff = {
      index: typeof pendingRate?.categoryPricingIndex === 'number' ? pendingRate.categoryPricingIndex : -1,
      featured: pendingRate?.extras?.Featured === true,
      spotlight: pendingRate?.extras?.Spotlight === true,
    };
    pictures.setUp(ad);
    const choices = propertyChoices(lookups.propertyData);
    state.locations = choices.locations;
    state.qualifications = choices.qualifications;
    state.tenures = choices.tenures;
    state.editable = editableAd(ad, epid, choices);
    // Missing details stay undefined here but become '' in state.contact for the input fields,
    // which is why contactInvalid applies ?? '' before comparing.
    loadedContact = { Mobile: ad.Mobile, Phone: ad.Phone, Email: ad.Email };
    state.contact = { Mobile: ad.Mobile ?? '', Phone: ad.Phone ?? '', Email: ad.Email ?? '' };
    // Must follow the filling of editable, contact and tariff, or the untouched ad would count as
    // changed. loaded is set after it for the same reason.
    state.savedSnapshot = snapshot();
    state.loaded = true;
    state.status = 'ready';
  }

  // ---- tabs ----

  function selectTab(index: number): void {
    // Tab 1 is there when the category has details. Without them a request for 1 opens 2, the
    // Images tab.
    const target = index === 1 && !state.showDetails ? 2 : index;
    // Read before the tab changes, since afterwards the move away from Images could not be seen.
    // Choosing Images again while on it saves nothing.
    const wasImages = state.tab === IMAGES_TAB;
    state.tab = target;
    // Leaving the Images tab stores the ad and its new pictures, staying on the chosen tab.
    if (wasImages && target !== IMAGES_TAB && state.loaded) void persistDirtyImages();
  }

  // ---- Tariff ----

  function chooseRate(index: number): void {
    // An index without a rate is ignored, -1 included. A valid one is written twice: to
    // pendingRate for the save, and to state.tariff for the display and the snapshot.
    if (!pendingRate || !state.rates[index]) return;
    pendingRate.categoryPricingIndex = index;
    state.tariff.index = index;
  }

  function chooseExtra(extra: 'Featured' | 'Spotlight', chosen: boolean): void {
    if (!pendingRate) return;
    // Spreading the old extras keeps the other choice: with Featured already true, choosing
    // Spotlight leaves both set.
    pendingRate.extras = { ...pendingRate.extras, [extra]: chosen };
    if (extra === 'Featured') state.tariff.featured = chosen;
    else state.tariff.spotlight = chosen;
  }

  // Rates are held in hundredths of a pound: a Standard of 1250 is passed on as 12.5.
  const rateLabel = (rate: Rate) => `${rate.Description} - ${adRate(rate.Standard / 100, '£')}`;
  const surcharge = (kind: 'Featured' | 'Spotlight') => {
    // The rate picked on the screen comes first, then the one found in the pending rate. With
    // neither, the label is empty.
    const rate = state.chosenRate ?? chosenRate(pendingRate);
    return rate ? adRate(rate[kind] / 100, '£') : '';
  };

  // ---- contact ----

  const contactInvalid = (field: ContactField): boolean =>
    state.contact[field] !== (loadedContact[field] ?? '') && !contactIsValid(field, state.contact[field]);

  // ---- save ----

  function savedEditable(): EditableAd {
    // structuredClone cannot copy Vue's proxies, so the raw object is taken first. Working on a
    // clone leaves the form as typed while the price becomes a number. The ad must be loaded,
    // which saveNow checks.
    const editable = structuredClone(toRaw(state.editable!));
    const common = editable.Common;
    common.Price = priceOf(common.Price);
    for (const field of CONTACT_FIELDS) common[field] = savedContact(field);
    return editable;
  }

  async function refusal(title: string, what: string, answer: ResultFields): Promise<void> {
    // DENIED ends at 'top' after the message. Other refusals leave the user on the screen and show
    // the code in brackets, or the result word if there is no code, such as [FAILURE].
    if (answer._kstraResultCode === 'DENIED') {
      await sayRefused(popup, title, `Sorry, we were unable to ${what}, as your login has timed out`, answer);
      go('top');
    } else {
      await sayRefused(
        popup,
        title,
        `Sorry, we were unable to ${what} [${answer._kstraResultCode ?? answer._kstraResult ?? ''}]`,
        answer,
      );
    }
  }

  // Saves run one after another: a publish tapped while the Images tab's save is out waits for it.
  let queue: Promise<void> = Promise.resolve();
  // Counts the running save as well as the waiting ones; confirmLeave holds the screen while it is
  // above 0.
  let queued = 0;
  function enqueue(task: () => Promise<void>): Promise<void> {
    queued++;
    const run = queue.then(task, task).finally(() => void queued--);
    // The queue's own link swallows a failure so that it does not surface as an unhandled
    // rejection there. The caller still receives it through run.
    queue = run.catch(() => undefined);
    return run;
  }

  function saveAndMoveOn(destination?: StateName, parameters?: StateParams): Promise<void> {
    return enqueue(() => saveNow(destination, parameters));
  }

  async function saveNow(destination?: StateName, parameters?: StateParams): Promise<void> {
    // Tested when the task's turn comes, not when it was queued, because an earlier save may have
    // left the screen by then.
    if (!state.loaded || !ad || left) return;
    const problems = [state.titleProblem, state.priceProblem].filter((p): p is string => p !== undefined);
    if (problems.length > 0) {
      // The fields that say what is wrong are on the Summary tab.
      state.tab = 0;
      await popup.alert('Failed to save ad', problems.join(' '));
      return;
    }
    state.saving = true;
    try {
      // Taken before the request goes out, in the same step as the record. Anything typed while
      // waiting is missing from snap, so it still counts as unsaved afterwards.
      const snap = snapshot();
      const record = assembleAd(savedEditable(), state.categoryCode, pendingRate);
      let answer: ResultFields;
      try {
        answer = await withOverlay(ctx, 'Saving ad', () => dataSvc.SaveClassified(record, ad!.ImageList));
      } catch (failure) {
        vx.deb('EditCtrl save failed', failure);
        if (left) return;
        // Either way the changes stay on the screen, to be saved once Kestova can be reached.
        if (needsConnection(failure, ctx.keptCopies)) await sayNeedsConnection(popup);
        else
          await popup.alert(
            'Failed to save ad',
            'Sorry, we were unable to reach Kestova to save your ad. Your changes are still here: please try again.',
          );
        return;
      }
      vx.deb('EditCtrl save', answer);
      if (left) return;
      if (answer._kstraResult !== 'SUCCESS') {
        await refusal('Failed to save ad', 'save your ad', answer);
        return;
      }
      state.savedSnapshot = snap;
      // Pictures go up once the ad has been accepted, so a refused save uploads none. The await
      // keeps state.saving true until they are done.
      await saveImagesAndMoveOn(pictures.state.changed, destination, parameters);
    } finally {
      // In finally, so the early returns above clear it as well.
      state.saving = false;
    }
  }

  /** Uploads the slots one after the other, then goes to the destination. */
  async function saveImagesAndMoveOn(
    slots: PictureSlot[],
    destination?: StateName,
    parameters?: StateParams,
  ): Promise<void> {
    await pictures.upload(slots);
    // Without a destination the user stays put, as after moving away from the Images tab.
    if (destination) go(destination, parameters);
  }

  /** Reads the changed pictures, then saves the ad and them. */
  function persistDirtyImages(destination?: StateName): Promise<void> {
    // Calls saveNow directly because it already holds a place in the queue. Going through
    // saveAndMoveOn here would wait for a task queued behind this one, and neither would finish.
    return enqueue(async () => {
      if (!state.loaded || left) return;
      await pictures.readChanged();
      await saveNow(destination);
    });
  }

  // ---- delete ----

  async function deleteAd(): Promise<void> {
    // Read once, because the getter follows the clock and could give another state after the
    // dialog.
    const adState = state.adState;
    if (adState === '') return;
    const { title, text } = deleteTexts[adState];
    const choice = await popup.show({
      title,
      body: [text],
      buttons: [
        { text: 'No', style: 'plain' },
        { text: 'DELETE', style: 'warning', result: 'DELETE' },
      ],
    });
    // The No button carries no result, so anything but an explicit DELETE leaves the ad alone.
    if (choice !== 'DELETE' || left) return;
    let answer: ResultFields;
    try {
      answer = await withOverlay(ctx, 'Deleting ad', () => dataSvc.DeleteClassified(epid));
    } catch (failure) {
      vx.deb('EditCtrl delete failed', epid, failure);
      if (left) return;
      if (needsConnection(failure, ctx.keptCopies)) await sayNeedsConnection(popup);
      else
        await popup.alert(
          'Failed to delete ad',
          'Sorry, we were unable to reach Kestova to delete your ad. Please try again.',
        );
      return;
    }
    vx.deb('EditCtrl delete', epid, answer);
    if (left) return;
    if (answer._kstraResult !== 'SUCCESS') {
      await refusal('Failed to delete ad', 'delete your ad', answer);
      return;
    }
    go('myaccount');
  }

  /**
   * Asked before the user leaves by back or home; true lets the screen go. While a save is under
   * way the screen stays, and asks nothing: the save then goes where it was going, or says why it
   * could not. Holding Back open until then would have two navigations under way at once, which
   * leaves the router and the page stack apart.
   */
  async function confirmLeave(): Promise<boolean> {
    if (leaving || left) return true;
    // Must come before the test for changes: publishing an unedited ad has none, and the screen
    // would otherwise go in the middle of the save.
    if (queued > 0) return false;
    if (!state.hasChanges) return true;
    const choice = await popup.show({
      title: 'Discard changes?',
      body: ['Your changes to this ad have not been saved yet.'],
      buttons: [
        { text: 'Keep editing', style: 'plain' },
        { text: 'Discard', style: 'warning', result: 'DISCARD' },
      ],
    });
    return choice === 'DISCARD';
  }

  return {
    state,
    epid,
    load,
    // Nothing sets left back to false, so coming back to the ad takes a new EditCtrl.
    leave: () => {
      left = true;
      pictures.leave();
    },
    doRefresh: refreshByLoading(async () => {
      // Once the ad is loaded a refresh fetches nothing, since loading again would overwrite
      // unsaved edits.
      if (!state.loaded) await load();
    }),
    ...stateReaders(state, EDIT_READERS),
    selectTab,
    selectPublish: () => selectTab(TARIFF_TAB),
    next: () => selectTab(nextTab(state.tab, state.showDetails)),
    chooseRate,
    chooseExtra,
    rateLabel,
    surcharge,
    contactInvalid,
    saveAndMoveOn,
    // On the Images tab the changed pictures must be read before saving. From another tab that is
    // not needed, as selectTab queued it on the way out.
    save: () => (state.tab === IMAGES_TAB ? persistDirtyImages('myaccount') : saveAndMoveOn('myaccount')),
    publishAd: () => saveAndMoveOn('publish-confirm', { epid }),
    deleteAd,
    hideKeyboard: () => keyboard.close(),
    takePhoto: pictures.takePhoto,
    canMovePicture: pictures.canMovePicture,
    moveTargetOf: pictures.moveTargetOf,
    movePicture: pictures.movePicture,
    getData: pictures.getData,
    persistDirtyImages,
    saveImagesAndMoveOn,
    slotView: pictures.slotView,
    confirmLeave,
    toMyAccount: () => go('myaccount'),
    titleLimit: TITLE_LIMIT,
    descriptionLimit: SERVICE_DESCRIPTION_LIMIT,
  };
}

export type EditScreen = ReturnType<typeof EditCtrl>;
