import { createApp } from 'vue';
import { IonicVue, iosTransitionAnimation, useIonRouter } from '@ionic/vue';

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
import { capacitorStatusBar, noStatusBar } from './platform/statusBar';
import { systemClock, systemTimers } from './platform/timers';
import { yieldToMain } from './platform/yieldToMain';
import type { AppServices } from './screens/ScreenContext';
import { appServicesKey } from './controllers/appServices';
import type { DataSvc } from './services/DataSvc';
import type { KeptCopies } from './services/kept';

export interface ShellDeps {
  vx: Vx;
  dataSvc: DataSvc;
  keptCopies: KeptCopies;
  launch: ReturnType<typeof installLaunchHandler>;
  /** The home screen's data loading since start-up, when it is; settles when it is in or failed. */
  homeLoaded?: Promise<void>;
}

/**
 * Start-up once main.ts has sent the data requests: the framework, the router and the page frame,
 * then the steps only a phone has. The home screen's requests are on their way before any of it.
 */
export function startShell({ vx, dataSvc, keptCopies, launch, homeLoaded }: ShellDeps): void {
  // The navigation states with their fallback, the enter-key action and the image fallback.
  // Templates import the display filters they use.
  const router = createAppRouter();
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
    overlay: ionicOverlay(systemTimers),
    popup: ionicPopup(),
    opener,
    share: platformShare(native, opener),
    keyboard,
    camera: platformCamera(native, domDrawing),
    picture: canvasPicture(),
    pictureEditing: domPictureEditing,
    timers: systemTimers,
    clock: systemClock,
    reload: () => window.location.reload(),
  };
  const main = MainController({ dataSvc, keptCopies, navigator, vx, popup: services.popup });
  app.provide(appServicesKey, services);
  app.provide(mainControllerKey, main);
  launch.listen((url) => main.reportAppLaunched(url));
  // The phone apps carry their files; only the web build has a worker (none in the dev server).
  // What the first screen does not need comes once its data is in, so that it does not share a
  // slow line with it: the description sanitiser (an opened ad waits for it if need be) and the
  // service worker, whose precache fetches the whole build.
  const afterHome = homeLoaded ?? Promise.resolve();
  void afterHome.then(loadSanitiser);
  if (!native && import.meta.env.PROD)
    void afterHome
      .then(() => import('./platform/serviceWorker'))
      .then(({ registerServiceWorker }) =>
        registerServiceWorker((apply) => void ionicUpdateToast(apply).catch(vx.deb), vx.deb),
      )
      .catch(vx.deb);

  // Mounting is a task of its own, not the tail of reading the framework's scripts: two shorter
  // tasks rather than one long one.
  void router.isReady().then(async () => {
    await yieldToMain();
    app.mount('#app');
    void platformReady();
  });

  // Platform ready: each step only where the platform offers it, skipped silently otherwise.
  async function platformReady(): Promise<void> {
    if (!native) return;
    const steps: (() => Promise<void>)[] = [
      () => (hasPlugin('Keyboard') ? keyboard.hideAccessoryBar() : Promise.resolve()),
      () => (hasPlugin('StatusBar') ? capacitorStatusBar().styleDefault() : noStatusBar.styleDefault()),
      () => pluginAnalytics().startTrackerWithId(vx.setting.gaCode()),
      () => (hasPlugin('App') ? wireCapacitorLaunch(launch.report) : Promise.resolve()),
    ];
    for (const step of steps)
      await step().catch((error: unknown) => vx.deb('platform ready step skipped', String(error)));
  }
}
