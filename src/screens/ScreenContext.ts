import type { Vx } from '../app/vx';
import type { Navigator } from '../app/navigator';
import type { StateParams } from '../app/states';
import type { Camera } from '../platform/camera';
import type { Keyboard } from '../platform/keyboard';
import type { Notices } from '../platform/notices';
import type { Opener } from '../platform/opener';
import type { Overlay } from '../platform/overlay';
import type { PictureEditing, PictureReader } from '../platform/picture';
import type { Popup } from '../platform/popup';
import type { Share } from '../platform/share';
import type { Clock, Timers } from '../platform/timers';
import { dataSvcWithin, type DataSvc } from '../services/DataSvc';
import type { KeptCopies } from '../services/kept';
import type { ReadScope } from '../services/scope';

export type { Navigator } from '../app/navigator';
export type { StateName, StateParams } from '../app/states';

/** What a screen's template lends its controller for things only the view can do. */
export interface ViewHooks {
  /** Scrolls the screen's content back to its top. */
  scrollToTop(): void;
  openSidePanel(): void;
  closeSidePanel(): void;
}

/** The app-wide services every controller gets; one set for the app run. */
export interface AppServices {
  dataSvc: DataSvc;
  /** The copies kept on the device for use offline: whether the app works from one, and dropping them. */
  keptCopies: KeptCopies;
  vx: Vx;
  navigator: Navigator;
  overlay: Overlay;
  popup: Popup;
  opener: Opener;
  share: Share;
  keyboard: Keyboard;
  camera: Camera;
  picture: PictureReader;
  /** Opens a picture just taken in the editor. */
  pictureEditing: PictureEditing;
  timers: Timers;
  clock: Clock;
  /** Notices of new ads for the saved searches, where the browser can check with no page open. */
  notices?: Notices;
  /** The forced reload: everything in memory is discarded and the app starts again. */
  reload(): void;
}

/** Everything a controller may touch; it imports nothing from the DOM or Ionic. */
export interface ScreenContext extends AppServices {
  /** The state parameters as texts, read when the screen was entered. */
  params: StateParams;
  view: ViewHooks;
}

export const noViewHooks: ViewHooks = {
  scrollToTop: () => undefined,
  openSidePanel: () => undefined,
  closeSidePanel: () => undefined,
};

/** Given the scope of the screen's visit, the reads it alone waits for are aborted when the visit ends. */
export function screenContext(
  services: AppServices,
  params: StateParams,
  view: Partial<ViewHooks> = {},
  scope?: ReadScope,
): ScreenContext {
  return {
    ...services,
    dataSvc: scope ? dataSvcWithin(services.dataSvc, scope) : services.dataSvc,
    params: { ...params },
    view: { ...noViewHooks, ...view },
  };
}
