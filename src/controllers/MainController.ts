import { reactive } from 'vue';
import type { Navigator } from '../app/navigator';
import type { StateName } from '../app/states';
import type { Vx } from '../app/vx';
import type { Popup } from '../platform/popup';
import type { DataSvc } from '../services/DataSvc';
import type { KeptCopies } from '../services/kept';
import { sayNeedsConnection } from '../screens/common/failures';

export interface MainControllerDeps {
  dataSvc: Pick<DataSvc, 'RefreshUserInformation'>;
  keptCopies: Pick<KeptCopies, 'KeptCopyTime' | 'WatchKeptCopyTime'>;
  navigator: Navigator;
  vx: Vx;
  /** Where a failure to reach the service is said; nothing is said without it. */
  popup?: Pick<Popup, 'alert'>;
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The time of a kept copy as the offline bar shows it: "24 Dec 2026 13:05", local time. */
export function keptTimeText(time: number): string {
  const d = new Date(time);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The app-wide controller of the page frame; made once, with the page. */
export function MainController(deps: MainControllerDeps) {
  const { dataSvc, keptCopies, navigator, vx } = deps;
  // While the app works from the copy kept on the device, every screen's bar says since when.
  const offline = reactive({
    since: keptCopies.KeptCopyTime(),
    get bar(): string | undefined {
      return offline.since === undefined
        ? undefined
        : `Offline – showing ads as of ${keptTimeText(offline.since)}`;
    },
  });
  keptCopies.WatchKeptCopyTime((since) => void (offline.since = since));

  function isHome(): boolean {
    return navigator.current() === 'top';
  }

  /** Asks the server who is logged in; a failed request leaves the user where they are, told why. */
  async function loginAndGo(destination: StateName): Promise<void> {
    let loggedIn: boolean;
    try {
      loggedIn = (await dataSvc.RefreshUserInformation(true)).IsLoggedIn === true;
    } catch (failure) {
      vx.deb('MainController loginAndGo failed', failure);
      if (deps.popup) await sayNeedsConnection(deps.popup);
      return;
    }
    if (loggedIn) navigator.go(destination);
    else navigator.go('login', { destination });
  }

  function reportAppLaunched(url: string): void {
    vx.deb('App Launched Via Custom URL', url);
    // The setting is reactive: a home screen on show updates its staging line.
    vx.setting.externalData = `${url}HAHAHAHA`;
  }

  return { isHome, loginAndGo, reportAppLaunched, offline };
}

export type MainControllerApi = ReturnType<typeof MainController>;
