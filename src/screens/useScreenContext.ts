import { useRouter } from 'vue-router';
import type { StateParams } from '../app/states';
import { useAppServices } from '../controllers/appServices';
import type { ReadScope } from '../services/scope';
import { screenContext, type ScreenContext, type ViewHooks } from './ScreenContext';

export { appServicesKey, useAppServices } from '../controllers/appServices';

function textParams(params: Record<string, string | string[] | undefined>): StateParams {
  const texts: StateParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) texts[name] = Array.isArray(value) ? value.join('/') : value;
  }
  return texts;
}

/**
 * Call in a screen's setup; the function it returns makes a fresh context from the state
 * being entered, so call that in onIonViewWillEnter (Ionic keeps pages alive in its stack).
 */
export function useScreenContext(view: Partial<ViewHooks> = {}): (scope?: ReadScope) => ScreenContext {
  const services = useAppServices();
  const router = useRouter();
  return (scope) => screenContext(services, textParams(router.currentRoute.value.params), view, scope);
}
