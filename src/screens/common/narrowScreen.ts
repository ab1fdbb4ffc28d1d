import { readonly, ref } from 'vue';

// Whether the screen is narrow: a small phone, or one zoomed in. Rows then stack what would sit
// side by side, so that their texts keep a readable width.
const query = typeof window === 'undefined' ? undefined : window.matchMedia('(max-width: 359px)');
const narrow = ref(query?.matches ?? false);
query?.addEventListener('change', (event) => {
  narrow.value = event.matches;
});

export const narrowScreen = readonly(narrow);
