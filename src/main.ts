/*
 * Boots the app: `loadPage` runs first, then the app is mounted with a router told to hold until
 * start, and `launch` follows once the platform is ready.
 */
import { createApp } from 'vue';
import App from '@/app/App.vue';
import { states } from '@/app/states';
import { loadPage } from '@/app/page-load';
import { launch } from '@/app/launch';
import { startMainController } from '@/app/main-controller';
import { platform } from '@/platform';
import { createScreenRouter } from '@/toolkit';
import '@/styles/app.css';

loadPage();

const router = createScreenRouter(states, { holdUntilStart: true });
createApp(App).use(router).mount('#app');
startMainController();
platform().lifecycle.ready().then(launch);
