// The toolkit's screen router alone on the browser's own history, over a few plain screens, started as
// the app starts: held until the first screen, which is the address the page was opened at.
import { createApp, defineComponent, h } from 'vue';
import { ScreenHost, screenParams } from '@/toolkit';
import { canGoBack, createScreenRouter, currentState, go, goBack, goPath, nextViewWithoutBack, openedAddress, releaseNavigation, type ScreenState } from '@/toolkit/navigation';

const screen = (name: string) =>
  defineComponent({
    setup() {
      const { id } = screenParams();
      return () => h('h1', { class: 'screen' }, id ? `${name} ${id}` : name);
    },
  });

const states: ScreenState[] = ['a', 'b', 'c', 'd'].map((name) => ({ name, path: `/${name}`, cache: true, component: async () => screen(name) }));
states.push({ name: 'item', path: '/item/:id', cache: false, component: async () => screen('item') });

declare global {
  interface Window {
    screens: { go: typeof go; goPath: typeof goPath; goBack: typeof goBack; nextViewWithoutBack: typeof nextViewWithoutBack; canGoBack: () => boolean };
  }
}

createScreenRouter(states, { holdUntilStart: true });
createApp(ScreenHost).mount(document.body.appendChild(document.createElement('div')));
window.screens = { go, goPath, goBack, nextViewWithoutBack, canGoBack: () => canGoBack.value };
releaseNavigation();
const opened = openedAddress();
void goPath(opened).then(() => (currentState() ? undefined : go('a'))).then(() => {
  document.body.dataset.ready = 'true';
});
