import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../screens/ScreenContext';

export const appServicesKey: InjectionKey<AppServices> = Symbol('kstAppServices');

/** The app-wide services, provided once by the shell; for the page frame and the screen kit. */
export function useAppServices(): AppServices {
  const services = inject(appServicesKey);
  if (!services) throw new Error('App services are not provided');
  return services;
}
