import { createApp } from 'vue';
import App from '@/app/App.vue';
import { states } from '@/app/states';
import { loadPage } from '@/app/page-load';
import { launch } from '@/app/launch';
import { startMainController } from '@/app/main-controller';
import { platform } from '@/platform';
import { createScreenRouter } from '@/toolkit';
import { startOffline } from '@/offline/state';
import '@/styles/app.css';

loadPage();

createScreenRouter(states, { holdUntilStart: true });
createApp(App).mount('#app');
startMainController();
platform().lifecycle.ready().then(launch);
// the feed starts the offline layer after its first cards; a first screen that is no feed, a while after the load
window.addEventListener('load', () => setTimeout(startOffline, 3000), { once: true });
