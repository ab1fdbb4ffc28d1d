/*
 * Loads the account screen in stages and turns the answers into display values in one reactive
 * state. A refresh fetches the user and lookups together, then fills in the favourites and finally
 * the user's own ads, while the basket count loads alongside. The stages share a run number and a
 * gone flag, so answers from an older refresh or a screen already left are not shown. Favourites
 * are also compared with a kept copy of their prices, which is renewed when the user looks at that
 * tab.
 */
import { reactive } from 'vue';
import { currencyInt, drama } from '../../app/filters';
import { favouritesContext, filterFavourites, groupUserAds } from '../../domain/myAccount';
import {
  favouriteChanges,
  keptNow,
  withNewFavourites,
  type KeptFavourites,
} from '../../domain/favouriteChanges';
import { isRecord } from '../../domain/records';
import type { AdRecord } from '../../domain/adRecord';
import type { Lookups } from '../../domain/lookupsRecord';
import type { UserAdEntry, UserInformation } from '../../domain/accountRecords';
import type { ScreenContext } from '../ScreenContext';
import { adRowOf, type AdRowData } from '../common/adRow';
import { debFailure, type ScreenStatus } from '../common/screenModel';
import { failureFor } from '../common/failures';

export const TIP_ID = 'MyAdvertExplanation';
/**
 * The trailing slash matters: the escaped user id is appended directly as the last path segment.
 */
const LOGIN_PAGE = '/KSTRA/KSTRA.aspx#!/login/login/';
export const ADS_NOT_FETCHED = 'Your ads could not be fetched just now. Please pull to refresh to try again.';
export const USER_NOT_FETCHED =
  'Your account details could not be fetched just now. Please pull to refresh to try again.';

export type AccountTab = 'adverts' | 'favourites' | 'details';

/** One of the user's own ads as its row shows it. */
export interface OwnAdRow {
  id: string;
  price: string;
  title: string;
  /**
   * Absolute address including the size preset; an ad without a picture gets a placeholder for its
   * category.
   */
  image: string;
}

/** The my-account screen: the user's ads by group, the favourites and the login details. */
export function MyAccountCtrl(ctx: ScreenContext) {
  const { dataSvc, vx, overlay, navigator, opener, popup, clock } = ctx;
  // Set by leave and not reset: a controller serves one visit, and requests still running then
  // finish without changing what is shown.
  let gone = false;
  // Each refresh gets a number; only the latest one started changes what is shown.
  let run = 0;

  const state = reactive({
    status: 'loading' as ScreenStatus,
    tab: 'adverts' as AccountTab,
    tipShown: !dataSvc.TipIsSeen(TIP_ID),
    loggedIn: false,
    displayName: '',
    isAdmin: false,
    changePasswordHref: '',
    favourites: [] as AdRowData[],
    favouriteCount: 0,
    /** Favourites the index no longer holds, named by their kept titles. */
    goneFavourites: [] as { id: string; title: string; text: string }[],
    /** A favourite's price changed, or one is gone, and the user has not looked at the tab since. */
    favouritesChanged: false,
    /** True once the ads have been fetched on this visit; until then no group claims to be empty. */
    adsLoaded: false,
    userAdCount: 0,
    draftAds: [] as OwnAdRow[],
    liveAds: [] as OwnAdRow[],
    expiredAds: [] as OwnAdRow[],
    messageList: [] as string[],
    currentBasketLength: 0,
    // The getter reads the reactive state when it is called, so the text follows
    // currentBasketLength without being updated by hand.
    get checkoutText(): string {
      return `Checkout (${state.currentBasketLength})`;
    },
    /** The Adverts badge is red while an ad has expired. */
    get advertsAlarm(): boolean {
      return state.expiredAds.length > 0;
    },
  });

  // The user-information record is shared with the data service; only its display values live in state.
  let userInformation: UserInformation | undefined;
  // A copy of the ids that survived filtering, in the user's order; persistListState hands it on
  // as the list to step through.
  let favouriteIds: string[] = [];
  // The favourites as seen now: kept once the user looks at the tab.
  let seenNow: KeptFavourites | undefined;

  // Builds the row and also leaves the formatted values on the entry itself, so passing entries
  // through here changes them.
  function rowOf(entry: UserAdEntry): OwnAdRow {
    const image = typeof entry.MED.Image === 'string' && entry.MED.Image !== '' ? entry.MED.Image : '';
    // An ad in category 3 without an image gets /images/assets/no-image-3.png?preset=app-list-sm,
    // which absUrl then makes absolute.
    const listImage = image
      ? `${image}?preset=app-list-sm`
      : `/images/assets/no-image-${entry.MIN.C1 ?? ''}.png?preset=app-list-sm`;
    const formatted = {
      price: currencyInt(entry.MIN.P, '£'),
      title: drama(typeof entry.FULL.Title === 'string' ? entry.FULL.Title : '') ?? '',
      listImage: vx.absUrl(listImage),
    };
    entry.formatted = formatted;
    return { id: entry.id, price: formatted.price, title: formatted.title, image: formatted.listImage };
  }

  // Keeps the record by reference, because filterFavouriteAds must shorten the same FAVOURITES
  // list the data service holds.
  function showUser(user: UserInformation): void {
    userInformation = user;
    state.loggedIn = true;
    state.displayName = typeof user.DisplayName === 'string' ? user.DisplayName : '';
    state.isAdmin = user.RoleAdmin === 'Y';
    // The id is escaped so that a slash in it stays within one path segment: demo/1 becomes
    // demo%2F1.
    state.changePasswordHref = `${vx.setting.host()}${LOGIN_PAGE}${encodeURIComponent(String(user.UserId ?? ''))}`;
  }

  function filterFavouriteAds(lookups: Lookups): AdRecord[] {
    if (!userInformation) return [];
    // This has to run before the ids are copied, since it removes those the index lacks from the
    // record. With epid-2, epid-99 and epid-1, and no epid-99 in the index, two ids remain and the
    // count is 2.
    const ads = filterFavourites(userInformation, lookups.epidLookup);
    favouriteIds = [...(userInformation.FAVOURITES ?? [])];
    state.favouriteCount = favouriteIds.length;
    return ads;
  }

  // Started without being awaited, so it must catch its own failures; one is only logged, and the
  // last known count stays.
  async function refreshBasket(mine: number): Promise<void> {
    try {
      const answer = await dataSvc.GetBasketCurrent();
      if (gone || mine !== run) return;
      const list: unknown = isRecord(answer.Basket) ? answer.Basket.PaymentFlowReferenceList : undefined;
      // A missing basket, a refusal or a list that is not an array counts as 0.
      state.currentBasketLength = Array.isArray(list) ? list.length : 0;
    } catch (failure) {
      debFailure(vx, 'MyAccountCtrl basket failed', failure);
    }
  }

  // Replaces the three groups together from one answer and one reading of the clock. Setting
  // adsLoaded here, and not on failure, keeps an unfetched group from claiming to be empty.
  function showAds(entries: UserAdEntry[]): void {
    const groups = groupUserAds(entries, clock.now(), (text) => vx.dateTime(text));
    state.userAdCount = entries.length;
    state.draftAds = groups.draft.map(rowOf);
    state.liveAds = groups.live.map(rowOf);
    state.expiredAds = groups.expired.map(rowOf);
    state.adsLoaded = true;
  }

  // Runs one refresh from start to end and handles its own failures, so callers need no catch.
  // After each awaited stage it checks that it is still the latest run before showing anything.
  async function refreshUserInfo(): Promise<void> {
    // Taken before the first await, so a refresh started later makes this one outdated at once.
    const mine = ++run;
    const current = () => !gone && mine === run;
    overlay.show(vx.waiting('Fetching user details'));
    let user: UserInformation;
    let lookups: Lookups;
    try {
      [user, lookups] = await Promise.all([dataSvc.RefreshUserInformation(true), dataSvc.GetLookups()]);
    } catch (failure) {
      debFailure(vx, 'MyAccountCtrl user details failed', failure);
      overlay.hide();
      if (current()) {
        state.messageList.push(failureFor(failure, ctx.keptCopies, USER_NOT_FETCHED).text);
        // Only a first load turns into failed; a screen that is already ready keeps its content
        // and just gains the message.
        if (state.status === 'loading') state.status = 'failed';
      }
      return;
    }
    overlay.hide();
    if (!current()) return;
    if (user.IsLoggedIn !== true) {
      navigator.go('top');
      return;
    }
    showUser(user);
    state.status = 'ready';

    // Copied before the filtering below shortens the shared list; otherwise a favourite missing
    // from the index could not be reported as gone.
    const listed = Array.isArray(user.FAVOURITES) ? [...user.FAVOURITES] : [];
    const favourites = filterFavouriteAds(lookups);
    const kept = dataSvc.GetKeptFavourites();
    // Compared with the copy read before anything is stored further down, so the change texts
    // still refer to the old prices.
    const changes = favouriteChanges(listed, kept, lookups.epidLookup);
    overlay.show(vx.waiting('Fetching favourites'));
    void refreshBasket(mine);
    try {
      // Fills in the ad records that adRowOf reads next, so the rows can only be built afterwards.
      await dataSvc.PopulateMediumDetail(favourites);
      if (!current()) {
        overlay.hide();
        return;
      }
      const changeOf = new Map(changes.map((change) => [change.id, change.text]));
      state.favourites = favourites.map((ad) => ({ ...adRowOf(ad, vx.adNote), change: changeOf.get(ad.id) }));
      state.goneFavourites = changes
        .filter((change) => change.kind === 'gone')
        .map((change) => ({ id: change.id, title: change.title ?? 'A favourite ad', text: change.text }));
      seenNow = keptNow(listed, lookups.epidLookup, (ad) => ad.formatted.title);
      // A favourite new since gets its copy at once; the changed ones wait until seen.
      dataSvc.SetKeptFavourites(withNewFavourites(kept, seenNow));
      // With the favourites tab already open the changes count as seen, so the flag stays off and
      // the new prices are kept right away.
      state.favouritesChanged = changes.length > 0 && state.tab !== 'favourites';
      if (state.tab === 'favourites') markFavouritesSeen();

      overlay.show(vx.waiting('Fetching ads'));
      const answer = await dataSvc.GetUserAds(true);
      overlay.hide();
      if (!current()) return;
      // The service answers with a list of ads or with a failure record; a record leaves the
      // groups as they were.
      if (Array.isArray(answer)) showAds(answer);
      else state.messageList.push(`Failed to retrieve Ads [${answer._kstraLogRef ?? ''}]`);
    } catch (failure) {
      debFailure(vx, 'MyAccountCtrl ads failed', failure);
      overlay.hide();
      if (current()) state.messageList.push(failureFor(failure, ctx.keptCopies, ADS_NOT_FETCHED).text);
    }
  }

  // Before the first favourites have arrived there is nothing to keep, so the stored prices stay
  // untouched and only the flag is cleared.
  function markFavouritesSeen(): void {
    state.favouritesChanged = false;
    if (seenNow) dataSvc.SetKeptFavourites(seenNow);
  }

  // Writes the context the detailed ad reads, with the chosen ad in focus and the filtered
  // favourites as its list.
  function persistListState(epid: string): void {
    dataSvc.SetContextData(
      'FAVOURITES',
      favouritesContext(dataSvc.GetContextData('FAVOURITES'), epid, favouriteIds),
    );
  }

  // Goes home only once the service has confirmed the logout. On failure the user stays here with
  // a popup, unless the screen has been left meanwhile.
  async function logoutUser(): Promise<void> {
    overlay.show(vx.waiting('Logging out'));
    try {
      await dataSvc.Logout();
    } catch (failure) {
      vx.deb('MyAccountCtrl logout failed', failure);
      overlay.hide();
      if (!gone)
        await popup.alert('Logout failed', 'We could not reach Kestova to log you out. Please try again.');
      return;
    }
    overlay.hide();
    if (!gone) navigator.go('top');
  }

  return {
    state,
    refreshUserInfo,
    persistListState,
    logoutUser,
    hiddenTip: (id: string) => dataSvc.TipIsSeen(id),
    hideTip(id: string): void {
      dataSvc.TipMarkAsSeen(id);
      // Other ids are marked as seen too, but this flag belongs to the one tip the screen shows.
      if (id === TIP_ID) state.tipShown = false;
    },
    selectTab(tab: AccountTab): void {
      state.tab = tab;
      if (tab === 'favourites') markFavouritesSeen();
    },
    openFavourite(epid: string): void {
      // Must come before the navigation, since the next screen is given only the context's name
      // and looks up the rest.
      persistListState(epid);
      navigator.go('detailedad', { contextId: 'FAVOURITES' });
    },
    editAd: (epid: string) => navigator.go('edit', { epid }),
    postNewAd: () => navigator.go('post-choosemaincat'),
    checkout: () => navigator.go('basket'),
    changePassword(): void {
      // The address is empty until the user details have arrived, and until then the button does
      // nothing.
      if (state.changePasswordHref) opener.open(state.changePasswordHref);
    },
    load: () => refreshUserInfo(),
    leave(): void {
      gone = true;
    },
    async doRefresh(done: () => void): Promise<void> {
      // Ends the pull gesture straight away; from here the overlay shows the progress, and a
      // failing refresh cannot leave the spinner turning.
      done();
      await refreshUserInfo();
    },
  };
}
