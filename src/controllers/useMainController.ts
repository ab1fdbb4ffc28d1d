/*
 * Hands callers the main controller provided under one shared symbol key, and throws when nothing
 * was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { MainControllerApi } from './MainController';

export const mainControllerKey: InjectionKey<MainControllerApi> = Symbol('kstMainController');

export function useMainController(): MainControllerApi {
  const main = inject(mainControllerKey);
  if (!main) throw new Error('MainController is not provided');
  return main;
}
