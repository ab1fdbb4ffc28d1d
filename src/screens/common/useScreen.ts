import {
  onIonViewDidEnter,
  onIonViewWillEnter,
  onIonViewWillLeave,
  type RefresherCustomEvent,
} from '@ionic/vue';
import { getCurrentInstance, onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import type { ScreenContext, ViewHooks } from '../ScreenContext';
import { useScreenContext } from '../useScreenContext';
import { focusTitle } from './focusTitle';
import { visitScreen, type ScreenModel, type ScreenVisit } from './screenModel';

/** The template refs a screen lends its controller; each is optional and named by the caller. */
export interface ScreenRefs {
  /** The page's IonContent, for scrolling back to the top. */
  content?: Readonly<ShallowRef<{ $el: { scrollToTop(duration?: number): unknown } } | null>>;
  /** The page's SidePanelLayout. */
  panel?: Readonly<ShallowRef<{ open(): unknown; close(): unknown } | null>>;
}

/**
 * The one way a page mounts its controller. Ionic keeps pages alive in its stack, so the
 * controller is made afresh on every entry (forward or back), loaded, and left on leaving.
 * The template reads `vm` and binds pull-to-refresh to `onRefresh`.
 */
export function useScreen<M extends ScreenModel>(
  create: (context: ScreenContext) => M,
  refs: ScreenRefs = {},
) {
  const view: ViewHooks = {
    scrollToTop: () => void refs.content?.value?.$el.scrollToTop(0),
    openSidePanel: () => void refs.panel?.value?.open(),
    closeSidePanel: () => void refs.panel?.value?.close(),
  };
  const makeContext = useScreenContext(view);
  const vm = shallowRef<M>();
  // The visit on show; a page ends it once, whether by leaving the view or being destroyed.
  let active: ScreenVisit<M> | undefined;

  function end(): void {
    active?.end();
    active = undefined;
  }

  onIonViewWillEnter(() => {
    end();
    active = visitScreen(create, makeContext);
    vm.value = active.vm;
    void active.vm.load();
  });
  const page = getCurrentInstance()?.proxy;
  onIonViewDidEnter(() => {
    const shown = active;
    focusTitle(page?.$el as HTMLElement | undefined, () => shown !== undefined && active === shown);
  });
  onIonViewWillLeave(end);
  onBeforeUnmount(end);

  function onRefresh(event: RefresherCustomEvent): void {
    const done = () => void event.target.complete();
    if (vm.value?.doRefresh) void vm.value.doRefresh(done);
    else done();
  }

  return { vm, onRefresh };
}
