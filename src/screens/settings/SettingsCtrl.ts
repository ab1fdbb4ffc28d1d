import { reactive } from 'vue';
import type { StateName } from '../../app/states';
import type { ScreenContext } from '../ScreenContext';
import { debFailure, type ScreenStatus } from '../common/screenModel';

export const PAGE_LENGTHS = [4, 6, 8, 12, 24] as const;
const SITE_PAGES = '/KSTRA/KSTRA.aspx#!/';

export const SHARE_SUBJECT = 'Kestova - Android App Available';
// A typographic apostrophe in "Jersey’s", a plain one in "it's", two spaces after "app.".
const SHARE_TEXT =
  "Hi there, I thought you might be interested in the new Kestova Android app.  Its Jersey’s only classifieds app and it's FREE!";

/** The e-mail that shares the app, with the link to its page on the current environment's site. */
export function shareMessage(host: string): string {
  return `${SHARE_TEXT}\r\n\r\n${host}${SITE_PAGES}general-content-page/337197\r\n\r\n`;
}

/** The settings screen: information pages, sharing, preferences, and the environment for administrators. */
export function SettingsCtrl(ctx: ScreenContext) {
  const { dataSvc, keptCopies, vx, navigator, popup, opener, share, overlay } = ctx;
  const { setting } = vx;
  let gone = false;
  let flipping = false;

  const state = reactive({
    status: 'ready' as ScreenStatus,
    isAdmin: false,
    pageLength: setting.defPageLength(),
    env: setting.env(),
    version: setting.version as string,
    envNames: Object.keys(setting.envList) as (keyof typeof setting.envList)[],
  });

  async function load(): Promise<void> {
    try {
      const user = await dataSvc.RefreshUserInformation(true);
      if (!gone) state.isAdmin = user.IsLoggedIn === true && user.RoleAdmin === 'Y';
    } catch (failure) {
      debFailure(vx, 'SettingsCtrl user information failed', failure);
    }
  }

  async function showAlert(text: string, next?: StateName): Promise<void> {
    await popup.alert('Done!', text);
    if (next && !gone) navigator.go(next);
  }

  /** A reset starts the app's own records afresh, the copies kept for use offline with them. */
  async function reset(text: string, next?: StateName): Promise<void> {
    const dropped = keptCopies
      .ForgetKeptCopies()
      .catch((failure: unknown) => vx.deb('SettingsCtrl kept copies not dropped', failure));
    await Promise.all([dropped, showAlert(text, next)]);
  }

  function showExternalPage(page: string): void {
    opener.open(`${setting.host()}${SITE_PAGES}${page}`);
  }

  function shareViaEmail(): Promise<void> {
    return share.shareEmail({ subject: SHARE_SUBJECT, message: shareMessage(setting.host()) });
  }

  function setPageLength(length: number): Promise<void> {
    setting.defPageLength(length);
    state.pageLength = setting.defPageLength();
    return showAlert(`Results have been set to ${length} per page`, 'top');
  }

  async function flipEnvironment(name: string): Promise<void> {
    if (!state.isAdmin || flipping || !Object.hasOwn(setting.envList, name)) return;
    flipping = true;
    overlay.show(vx.waiting('Switching environment'));
    try {
      // Logs out of the environment still in use.
      await dataSvc.Logout();
    } catch (failure) {
      vx.deb('SettingsCtrl logout failed', failure);
      overlay.hide();
      flipping = false;
      if (!gone)
        await popup.alert(
          'Environment not changed',
          `We could not log you out of ${state.env}, so the environment stays as it was. Please try again.`,
        );
      return;
    }
    overlay.hide();
    setting.env(name);
    state.env = setting.env();
    // What was fetched belongs to the other environment.
    dataSvc.ResetData();
    flipping = false;
    await showAlert(`Environment flipped to ${name} please pull-to-refresh and login again.`, 'top');
  }

  return {
    state,
    showAlert,
    showExternalPage,
    shareViaEmail,
    isSelectedPageLength: (length: number) => state.pageLength === length,
    showTermsAndConditions: () => void opener.open(vx.build.termsUrl),
    showCustomerSupport: () => void opener.open(vx.build.helpCentreUrl),
    showBannerAdvertising: () => showExternalPage('general-content-page/117'),
    shareThisApp: () => shareViaEmail(),
    resetTips(): Promise<void> {
      dataSvc.TipResetAll();
      return reset('The tips have been reset and will be shown again');
    },
    clearCategoryStats(): Promise<void> {
      dataSvc.ClearCategoryStats();
      return reset('Favourite categories have been set back to their defaults', 'top');
    },
    /** The saved searches belong to the device: only this drops them, no reset or logout does. */
    forgetSavedSearches(): Promise<void> {
      dataSvc.ForgetSavedSearches();
      return showAlert('Your saved searches have been forgotten');
    },
    setPageLength,
    flipEnvironment,
    load,
    leave(): void {
      gone = true;
    },
  };
}
