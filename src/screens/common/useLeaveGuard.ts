import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import type { ShallowRef } from 'vue';
import { useRouter } from 'vue-router';

/** A screen that may hold unsaved work answers whether the user may leave it now. */
export interface LeaveGuarded {
  confirmLeave(): Promise<boolean>;
}

/**
 * Asks the screen's controller before any navigation away from its state (back, home, a link),
 * while the page is the one shown. Ionic keeps pages alive, so the guard lives from entering to leaving.
 */
export function useLeaveGuard(stateName: string, vm: Readonly<ShallowRef<LeaveGuarded | undefined>>): void {
  const router = useRouter();
  let remove: (() => void) | undefined;
  onIonViewDidEnter(() => {
    remove?.();
    remove = router.beforeEach((_to, from) =>
      from.name === stateName && vm.value ? vm.value.confirmLeave() : true,
    );
  });
  onIonViewWillLeave(() => {
    remove?.();
    remove = undefined;
  });
}
