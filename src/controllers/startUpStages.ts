import { inject, type InjectionKey, type Ref } from 'vue';

/**
 * The first screen of a run goes onto the page in a few tasks rather than one: each of Ionic's
 * components renders for the first time in the task that adds it, and all of them at once hold a
 * phone's main thread for a third of a second. The shell counts the stage up, a task at a time,
 * from 0 (the mount) to LAST_START_UP_STAGE; a part of a screen put in a later stage waits for it.
 */
export const startUpStageKey: InjectionKey<Readonly<Ref<number>>> = Symbol('kstStartUpStage');

export const LAST_START_UP_STAGE = 4;

/** Whether start-up has reached a stage; always true once it is over, or without the shell. */
export function useStartUpStage(): (stage: number) => boolean {
  const reached = inject(startUpStageKey, undefined);
  return (stage) => !reached || reached.value >= stage;
}
