// What the phone's owner asked of the page's look: dark colours, less motion. The stylesheet
// follows both on its own; these tell what lies outside it (the status bar, scripted scrolls).
import { readonly, ref } from 'vue';

const media = (query: string) => (typeof matchMedia === 'function' ? matchMedia(query) : null);

const darkQuery = media('(prefers-color-scheme: dark)');
const dark = ref(darkQuery?.matches ?? false);
darkQuery?.addEventListener('change', (event) => {
  dark.value = event.matches;
});

export const darkScheme = readonly(dark);

/** Read at each use: the setting may change while the app runs. */
export const lessMotion = (): boolean => media('(prefers-reduced-motion: reduce)')?.matches ?? false;
