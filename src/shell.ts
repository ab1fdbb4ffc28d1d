import { createApp, ref } from 'vue';
import { IonicVue, iosTransitionAnimation, useIonRouter } from '@ionic/vue';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme.css';

import App from './App.vue';
import { makeErrSrc, vEnter } from './app/directives';
import { loadSanitiser } from './app/filters';
import { routerNavigator } from './app/navigator';
import { createAppRouter } from './app/router';
import type { Vx } from './app/vx';
import { MainController } from './controllers/MainController';
import { LAST_START_UP_STAGE, startUpStageKey } from './controllers/startUpStages';
import { mainControllerKey } from './controllers/useMainController';
import { pluginAnalytics } from './platform/analytics';
import { ionicOverlay, ionicPopup, ionicUpdateToast } from './platform/ionic';
import { platformCamera } from './platform/camera';
import { browserKeyboard, capacitorKeyboard } from './platform/keyboard';
import { wireCapacitorLaunch, type installLaunchHandler } from './platform/launch';
import { hasPlugin, isNativePlatform } from './platform/native';
import { platformOpener } from './platform/opener';
import { canvasPicture, domDrawing, domPictureEditing } from './platform/picture';
import { platformShare } from './platform/share';
import { browserNotices } from './platform/notices';
import { capacitorStatusBar, noStatusBar } from './platform/statusBar';
import { systemClock, type Timers } from './platform/timers';
import { yieldToMain } from './platform/yieldToMain';
import type { AppServices } from './screens/ScreenContext';
import { appServicesKey } from './controllers/appServices';
import type { DataSvc } from './services/DataSvc';
import type { KeptCopies } from './services/kept';

/** What is set up once for the page, whatever the number of runs. */
const page: { workerRegistered: boolean; launchWired: boolean; ionApp?: HTMLElement } = {
  workerRegistered: false,
  launchWired: false,
};

/**
 * The page's one ion-app, which each run mounts into. Once on the page, ion-app starts page-wide
 * helpers (taps, focus rings, the back button) with listeners on the document that nothing
 * removes: one made per run would add them again, and keep the old runs' elements with them.
 */
function pageIonApp(): HTMLElement {
  if (!page.ionApp) {
    defineIonApp();
    page.ionApp = document.createElement('ion-app');
    document.querySelector('#app')?.append(page.ionApp);
  }
  return page.ionApp;
}

/**
 * Runs `make` and returns the way to remove the listeners it put on the document: the router
 * adds one (for the hardware back button) and offers no way to take it off again.
 */
function documentListenersOf<T>(make: () => T): { result: T; remove: () => void } {
  const added: Parameters<Document['addEventListener']>[] = [];
  const add = document.addEventListener;
  document.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
    added.push(args);
    add.apply(this, args);
  };
  try {
    return { result: make(), remove: () => added.forEach((args) => document.removeEventListener(...args)) };
  } finally {
    document.addEventListener = add;
  }
}

/** The browser's next idle moment, or a second at the most. */
function whenIdle(timers: Timers): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else timers.setTimeout(resolve, 0);
  });
}

export interface ShellDeps {
  vx: Vx;
  dataSvc: DataSvc;
  keptCopies: KeptCopies;
  launch: ReturnType<typeof installLaunchHandler>;
  /** The home screen's data loading since start-up, when it is; settles when it is in or failed. */
  homeLoaded?: Promise<void>;
  /** This run's timers, all cleared when it ends. */
  timers: Timers;
  /** The forced reload: ends this run and starts the app again from the code already loaded. */
  restart: () => void;
  /** The debug log of the run that is current, for what outlives a run. */
  log: (...items: unknown[]) => void;
}

/**
 * Start-up once main.ts has sent the data requests: the framework, the router and the page frame,
 * then the steps only a phone has. The home screen's requests are on their way before any of it.
 */
export function startShell(deps: ShellDeps): () => void {
  const { vx, dataSvc, keptCopies, launch, homeLoaded, timers } = deps;
  // The navigation states with their fallback, the enter-key action and the image fallback.
  // Templates import the display filters they use.
  const { result: router, remove: removeRouterListeners } = documentListenersOf(createAppRouter);
  // Whoever asks the system for less motion gets no sliding pages, panels or popups.
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const app = createApp(App)
    .use(IonicVue, reduceMotion ? { animated: false } : { navAnimation: iosTransitionAnimation })
    .use(router);
  app.directive('enter', vEnter);
  app.directive('err-src', makeErrSrc(vx.setting.defImgSrc));

  // The page frame and its controller; then the router opens the start address (by the fallback, top).
  const native = isNativePlatform();
  const navigator = app.runWithContext(() => routerNavigator(router, useIonRouter()));
  const opener = platformOpener(vx.deb, native);
  const keyboard = native && hasPlugin('Keyboard') ? capacitorKeyboard() : browserKeyboard();
  const services: AppServices = {
    dataSvc,
    keptCopies,
    vx,
    navigator,
    overlay: ionicOverlay(timers),
    popup: ionicPopup(),
    opener,
    share: platformShare(native, opener),
    keyboard,
    camera: platformCamera(native, domDrawing),
    picture: canvasPicture(),
    pictureEditing: domPictureEditing,
    timers,
    clock: systemClock,
    notices: browserNotices(native, deps.log),
    reload: deps.restart,
  };
  const main = MainController({ dataSvc, keptCopies, navigator, vx, popup: services.popup });
  app.provide(appServicesKey, services);
  app.provide(mainControllerKey, main);
  const stage = ref(0);
  app.provide(startUpStageKey, stage);
  const stopLaunches = launch.listen((url) => main.reportAppLaunched(url));
  // The phone apps carry their files; only the web build has a worker (none in the dev server).
  // What the first screen does not need comes once its data is in, so that it does not share a
  // slow line with it: the description sanitiser (an opened ad waits for it if need be) and the
  // service worker, whose precache fetches the whole build.
  // A run that restarts before fetching (homeLoaded absent) leaves both to the next one; and
  // they wait for a quiet moment after the data, so that the first rows show before they come.
  if (homeLoaded) {
    const afterHome = homeLoaded.then(() => whenIdle(timers));
    void afterHome.then(loadSanitiser);
    // The worker belongs to the page, not to a run: registered once, it logs to the current run.
    if (!native && import.meta.env.PROD && !page.workerRegistered) {
      page.workerRegistered = true;
      void afterHome
        .then(() => import('./platform/serviceWorker'))
        .then(({ registerServiceWorker }) =>
          registerServiceWorker((apply) => void ionicUpdateToast(apply).catch(deps.log), deps.log),
        )
        .catch(deps.log);
    }
  }

  // Mounting is a task of its own, not the tail of reading the framework's scripts: two shorter
  // tasks rather than one long one.
  let mounted = false;
  let ended = false;
  void router.isReady().then(async () => {
    await yieldToMain();
    if (ended) return;
    // The page's own drawing of the home screen stays over the app until all of it is there.
    const boot = document.querySelector('#app > .kst-boot');
    if (boot) document.body.append(boot);
    app.mount(pageIonApp());
    mounted = true;
    while (stage.value < LAST_START_UP_STAGE) {
      await yieldToMain();
      if (ended) return;
      stage.value++;
    }
    boot?.remove();
    void platformReady();
  });

  // Platform ready: each step only where the platform offers it, skipped silently otherwise.
  async function platformReady(): Promise<void> {
    if (!native) return;
    const steps: (() => Promise<void>)[] = [
      () => (hasPlugin('Keyboard') ? keyboard.hideAccessoryBar() : Promise.resolve()),
      () => (hasPlugin('StatusBar') ? capacitorStatusBar().styleDefault() : noStatusBar.styleDefault()),
      () => pluginAnalytics().startTrackerWithId(vx.setting.gaCode()),
      () => {
        if (!hasPlugin('App') || page.launchWired) return Promise.resolve();
        page.launchWired = true;
        return wireCapacitorLaunch(launch.report);
      },
    ];
    for (const step of steps)
      await step().catch((error: unknown) => vx.deb('platform ready step skipped', String(error)));
  }

  // The end of the run: the screens unmounted (each screen's leave runs), the router's history
  // listeners removed, so that nothing of this run is reachable from the page any more.
  return () => {
    ended = true;
    stopLaunches();
    if (mounted) app.unmount();
    // Whatever else the run put in it (an overlay still open) goes with the run.
    page.ionApp?.replaceChildren();
    router.options.history.destroy();
    removeRouterListeners();
  };
}
