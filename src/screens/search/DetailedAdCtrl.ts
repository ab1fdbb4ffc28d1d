import { markRaw, reactive } from 'vue';
import { mailtoUrl } from '../../domain/mailto';
import { urlKind } from '../../domain/urls';
import type { AdRecord, FullAd } from '../../domain/adRecord';
import type { Lookups } from '../../domain/lookupsRecord';
import type { ContextRecord } from '../../domain/storedRecords';
import type { UserInformation } from '../../domain/accountRecords';
import { debFailure, type ScreenStatus } from '../common/screenModel';
import {
  lastingFailure,
  needsConnection,
  passingFailure,
  sayNeedsConnection,
  UNREACHABLE_TEXT,
  worksFromKeptCopy,
  type Failure,
} from '../common/failures';
import type { ScreenContext } from '../ScreenContext';
import {
  emailDraft,
  emptyAdView,
  hasContactDetails,
  isAgencyAd,
  renderAd,
  shareDraft,
  telUrl,
  type AdView,
  type EmailPurpose,
} from '../../domain/adView';
import { neighbours } from '../../domain/paging';
import { panelSections, type PanelAction, type PanelSection } from '../../domain/adPanel';
import type { AgentContact } from '../../domain/lookupsRecord';

export const TIPS = {
  content: 'DetailedAdExplanation',
  panel: 'DetailedAdSideMenuExplanation',
} as const;

/** Offline, an ad whose detail was never fetched: pulling to refresh cannot help. */
export const AD_NOT_KEPT =
  'This ad was not kept on this device for use offline. Please open it again when you are online.';

export function DetailedAdCtrl(ctx: ScreenContext) {
  const { dataSvc, vx, view, overlay, navigator, opener, popup, share } = ctx;
  const contextId = ctx.params.contextId ?? '';

  let lookups: Lookups | undefined;
  let record: ContextRecord = dataSvc.GetContextData(contextId);
  // Each move gets a number; only the answer of the latest move is shown.
  let move = 0;
  let waiting = false;
  let gone = false;

  /** A dealer's, agent's or agency's logo address; empty without one. */
  const logo = (contact: AgentContact): string => (contact.Logo ? vx.absUrl(String(contact.Logo)) : '');

  const state = reactive({
    /** 'ready' once an ad is shown; 'failed' when the ad or what it needs could not be fetched. */
    status: 'loading' as ScreenStatus,
    /** What the failure card says, and whether trying again can help. */
    failure: undefined as Failure | undefined,
    focusEpid: '',
    previous: '',
    next: '',
    /** The ad shown on this visit; set once one has been rendered. */
    ad: undefined as AdRecord | undefined,
    view: markRaw(emptyAdView()) as AdView,
    user: undefined as UserInformation | undefined,
    tips: {
      content: !dataSvc.TipIsSeen(TIPS.content),
      panel: !dataSvc.TipIsSeen(TIPS.panel),
    },
    /** The full detail of the ad shown; empty before one is rendered. */
    get full(): FullAd {
      return state.ad?.FULL ?? {};
    },
    get isFavourite(): boolean {
      return Boolean(
        state.focusEpid &&
        state.user?.IsLoggedIn === true &&
        state.user.FAVOURITES?.includes(state.focusEpid),
      );
    },
    /** Some way to reach a private advertiser; before an ad is rendered the panel shows "No contact details". */
    get hasContact(): boolean {
      return Boolean(state.focusEpid) && state.ad !== undefined && hasContactDetails(state.full);
    },
    get agencyAd(): boolean {
      return isAgencyAd(state.full);
    },
    get showMobile(): boolean {
      return Boolean(state.full.Mobile && state.full.Mobile !== state.full.Phone);
    },
    /** The side panel's sections below the favourite line, in order. */
    get panelSections(): PanelSection[] {
      return panelSections({ full: state.full, view: state.view, hasContact: state.hasContact }, logo);
    },
  });

  function showWait(text: string): void {
    waiting = true;
    overlay.show(vx.waiting(text));
  }

  function endWait(): void {
    waiting = false;
    overlay.hide();
  }

  function render(ad: AdRecord): void {
    if (!lookups) return;
    state.ad = markRaw(ad);
    state.view = markRaw(renderAd(ad, lookups, vx.setting.host()));
  }

  function moveTo(epid: string): void {
    state.focusEpid = epid;
    record.paging.focusEpid = epid;
    dataSvc.SetContextData(contextId, record);

    const { previous, next } = neighbours(record.cachedResultList.resultList, epid);
    state.previous = previous;
    state.next = next;
    const index = lookups?.epidLookup;
    const around = [previous, next]
      .map((id) => index?.get(id))
      .filter((ad): ad is AdRecord => ad !== undefined);
    if (around.length) dataSvc.PopulateMediumDetail(around).catch(() => undefined);

    showWait('Fetching detail');
    const myMove = ++move;
    dataSvc.PopulateFullAd(epid).then(
      (ad) => {
        // The user has moved on (or left): this answer only filled the shared ad record.
        if (myMove !== move || gone) return;
        view.scrollToTop();
        endWait();
        if (ad && ad.id) {
          render(ad);
          state.status = 'ready';
          vx.deb(dataSvc.UpdateCategoryStats(String(ad.C2 ?? '')));
        } else {
          state.failure = passingFailure(UNREACHABLE_TEXT);
          state.status = 'failed';
        }
      },
      (reason: unknown) => {
        if (myMove !== move || gone) return;
        vx.deb('populateFullAd error', reason);
        endWait();
        // With no ad on show yet the screen would stay blank: offer the failure card instead.
        if (state.ad) return;
        state.failure = passingFailure(worksFromKeptCopy(ctx.keptCopies) ? AD_NOT_KEPT : UNREACHABLE_TEXT);
        state.status = 'failed';
      },
    );
    // Ahead of a step to either side, so that it usually needs no request.
    for (const neighbour of around) dataSvc.PopulateFullAd(neighbour.id).catch(() => undefined);
  }

  async function load(): Promise<void> {
    state.status = state.ad ? 'ready' : 'loading';
    showWait('Fetching ad');
    const myMove = ++move;
    let answers: [Lookups, UserInformation];
    try {
      // Offline the kept ads show with the user as last known: favouriting then says it needs the service.
      let userFailure: unknown;
      const [found, user] = await Promise.all([
        dataSvc.GetLookups(),
        dataSvc.RefreshUserInformation(true).catch((failure: unknown) => {
          userFailure = failure;
          return undefined;
        }),
      ]);
      if (!user && ctx.keptCopies.KeptCopyTime() === undefined) throw userFailure;
      answers = [found, user ?? (await dataSvc.CurrentUserInformation()) ?? { IsLoggedIn: false }];
    } catch (reason) {
      if (myMove !== move || gone) return;
      vx.deb('detailedad load failed', reason);
      endWait();
      state.failure = passingFailure(UNREACHABLE_TEXT);
      state.status = 'failed';
      return;
    }
    if (myMove !== move || gone) return;
    [lookups, state.user] = [answers[0], markRaw(answers[1])];
    record = dataSvc.GetContextData(contextId);
    const focus = record.paging.focusEpid;
    if (!focus) {
      endWait();
      // The list named no ad to show: another try would find none either.
      state.failure = lastingFailure(UNREACHABLE_TEXT);
      state.status = 'failed';
      return;
    }
    moveTo(focus);
  }

  function openWebLink(url: string | undefined): void {
    const address = String(url ?? '');
    if (urlKind(address) !== 'web') {
      vx.deb('link not opened, not http or https', address);
      return;
    }
    vx.deb(address);
    opener.open(address);
  }

  const screen = {
    state,

    load,
    doRefresh(done?: () => void): Promise<void> {
      done?.();
      return load();
    },
    previousAd(): void {
      if (state.previous) moveTo(state.previous);
    },
    nextAd(): void {
      if (state.next) moveTo(state.next);
    },
    async toggleFavourite(): Promise<void> {
      const epid = state.focusEpid;
      if (!epid) return;
      let answer: Awaited<ReturnType<typeof dataSvc.ToggleFavourite>>;
      try {
        answer = await dataSvc.ToggleFavourite(epid);
      } catch (reason) {
        vx.deb('toggleFavourite error', reason);
        if (needsConnection(reason, ctx.keptCopies) && !gone) await sayNeedsConnection(popup);
        return;
      }
      if (answer?._kstraResult === 'FAILURE') {
        void popup.alert('Login Required', 'Please login from the home screen to save your favourites.');
      }
      try {
        const user = await dataSvc.RefreshUserInformation(true);
        if (!gone) state.user = markRaw(user);
      } catch (reason) {
        debFailure(vx, 'userinformation error', reason);
      }
      view.closeSidePanel();
    },
    dial(number: string | undefined): void {
      if (number) opener.open(telUrl(String(number)));
    },
    email(purpose: EmailPurpose): void {
      const draft = emailDraft(purpose, state.full, state.view, vx.setting.host(), vx.build.supportEmail);
      opener.open(mailtoUrl(draft.recipient, draft.subject, draft.body));
    },
    shareByEmail(): void {
      void share.shareEmail(shareDraft(state.full, vx.setting.host()));
    },
    openWebLink,
    /** What a line of the side panel does. */
    act(action: PanelAction): void {
      if (action.kind === 'dial') screen.dial(action.number);
      else if (action.kind === 'email') screen.email(action.purpose);
      else if (action.kind === 'report') screen.email('report');
      else if (action.kind === 'share') screen.shareByEmail();
      else openWebLink(action.url);
    },
    openPictures(): void {
      if (state.focusEpid) navigator.go('pictureviewer', { epid: state.focusEpid });
    },
    openPanel(): void {
      view.openSidePanel();
    },
    dismissTip(which: keyof typeof TIPS): void {
      dataSvc.TipMarkAsSeen(TIPS[which]);
      state.tips[which] = false;
    },
    /** Leaving: late answers are not shown, and a wait of this screen ends with it. */
    leave(): void {
      gone = true;
      if (waiting) endWait();
    },
  };
  return screen;
}

export type DetailedAdScreen = ReturnType<typeof DetailedAdCtrl>;
