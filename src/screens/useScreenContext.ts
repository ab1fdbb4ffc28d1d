import { useRouter } from 'vue-router';
import type { StateParams } from '../app/states';
import { useAppServices } from '../controllers/appServices';
import type { ReadScope } from '../services/scope';
import { screenContext, type ScreenContext, type ViewHooks } from './ScreenContext';

export { appServicesKey, useAppServices } from '../controllers/appServices';

type RouteValues = Record<string, string | null | (string | null)[] | undefined>;

/** The route's parameters as texts; those of its query beside them, never over them. */
function textParams(params: RouteValues, query: RouteValues = {}): StateParams {
  const texts: StateParams = {};
  for (const [name, value] of [...Object.entries(query), ...Object.entries(params)]) {
    if (value === undefined || value === null) continue;
    texts[name] = Array.isArray(value) ? value.filter((part) => part !== null).join('/') : value;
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
  return (scope) => {
    const route = router.currentRoute.value;
    return screenContext(services, textParams(route.params, route.query), view, scope);
  };
}
