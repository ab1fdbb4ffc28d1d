import { IonContent, onIonViewWillEnter, onIonViewWillLeave, type RefresherCustomEvent } from '@ionic/vue';
import { shallowRef, useTemplateRef } from 'vue';
import type { ScreenContext } from '../ScreenContext';
import { useScreenContext } from '../useScreenContext';
import type SidePanelLayout from './SidePanelLayout.vue';

interface PanelScreen {
  load(): unknown;
  leave(): void;
  doRefresh(done?: () => void): Promise<void>;
}

/**
 * The setup every screen with a side panel shares. The template names its SidePanelLayout
 * ref="panel" and its IonContent ref="content"; the controller is made afresh on every entry.
 */
export function usePanelScreen<S extends PanelScreen>(create: (context: ScreenContext) => S) {
  const panel = useTemplateRef<InstanceType<typeof SidePanelLayout>>('panel');
  const content = useTemplateRef<InstanceType<typeof IonContent>>('content');
  const makeContext = useScreenContext({
    scrollToTop: () => void content.value?.$el.scrollToTop(0),
    openSidePanel: () => void panel.value?.open(),
    closeSidePanel: () => void panel.value?.close(),
  });
  const ctrl = shallowRef<S>();

  onIonViewWillEnter(() => {
    ctrl.value = create(makeContext());
    void ctrl.value.load();
  });
  onIonViewWillLeave(() => ctrl.value?.leave());

  function onRefresh(event: RefresherCustomEvent): void {
    void ctrl.value?.doRefresh(() => void event.target.complete());
  }

  return { ctrl, onRefresh };
}
