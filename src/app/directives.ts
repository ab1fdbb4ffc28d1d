import type { Directive, DirectiveBinding } from 'vue';

type EnterAction = () => unknown;

interface EnterElement extends HTMLElement {
  _kstEnter?: {
    action: EnterAction | undefined;
    handledDown: boolean;
    listener: (event: KeyboardEvent) => void;
  };
}

const isEnter = (event: KeyboardEvent) => event.keyCode === 13 || event.which === 13 || event.key === 'Enter';

/** `v-enter="action"`: Enter (key code 13) runs the action instead of its default (a line break, a submit). */
export const vEnter: Directive<HTMLElement, EnterAction | undefined> = {
  mounted(el: EnterElement, binding) {
    const state = {
      action: binding.value,
      handledDown: false,
      listener: (event: KeyboardEvent) => {
        if (!isEnter(event)) return;
        event.preventDefault();
        // A browser that still sends keypress after a handled keydown must not run it twice.
        if (event.type === 'keypress' && state.handledDown) {
          state.handledDown = false;
          return;
        }
        state.handledDown = event.type === 'keydown';
        state.action?.();
      },
    };
    el._kstEnter = state;
    el.addEventListener('keydown', state.listener);
    el.addEventListener('keypress', state.listener);
    el.addEventListener('keyup', () => (state.handledDown = false));
  },
  updated(el: EnterElement, binding) {
    if (el._kstEnter) el._kstEnter.action = binding.value;
  },
  beforeUnmount(el: EnterElement) {
    if (!el._kstEnter) return;
    el.removeEventListener('keydown', el._kstEnter.listener);
    el.removeEventListener('keypress', el._kstEnter.listener);
  },
};

interface FallbackElement extends HTMLImageElement {
  _kstFallback?: { fallback: string; onError: () => void };
}

function fallbackOf(binding: DirectiveBinding<string | undefined>, defImgSrc: string): string {
  return binding.value ? binding.value : defImgSrc;
}

function useFallbackIfEmpty(el: FallbackElement): void {
  const state = el._kstFallback;
  if (!state) return;
  const src = el.getAttribute('src');
  if (src === null || src.trim() === '') el.setAttribute('src', state.fallback);
}

/**
 * `v-err-src="fallback"`: the picture shows the fallback (the app's placeholder when the value
 * is empty) whenever its address is or becomes empty, and whenever it fails to load.
 */
export function makeErrSrc(defImgSrc: string): Directive<HTMLImageElement, string | undefined> {
  return {
    mounted(el: FallbackElement, binding) {
      const state = {
        fallback: fallbackOf(binding, defImgSrc),
        onError: () => {
          // The fallback itself failing must not loop.
          if (el.getAttribute('src') !== state.fallback) el.setAttribute('src', state.fallback);
        },
      };
      el._kstFallback = state;
      el.addEventListener('error', state.onError);
      useFallbackIfEmpty(el);
    },
    updated(el: FallbackElement, binding) {
      if (el._kstFallback) el._kstFallback.fallback = fallbackOf(binding, defImgSrc);
      useFallbackIfEmpty(el);
    },
    beforeUnmount(el: FallbackElement) {
      if (el._kstFallback) el.removeEventListener('error', el._kstFallback.onError);
    },
  };
}
