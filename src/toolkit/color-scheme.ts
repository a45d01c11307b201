// Whether the phone asks for dark colours. The stylesheet follows it on its own; this tells the
// parts drawn outside the page (the status bar).
import { readonly, ref } from 'vue';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
const dark = ref(query?.matches ?? false);
query?.addEventListener('change', (event) => {
  dark.value = event.matches;
});

export const darkScheme = readonly(dark);
