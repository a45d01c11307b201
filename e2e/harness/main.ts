// The app's platform layer alone, built as the app is, so browser tests reach each facility's
// real web implementation without going through a screen. At any address but "/", the screen router.
import { platform, type Platform } from '@/platform';
import { NotAPicture } from '@/platform/camera.types';

declare global {
  interface Window {
    platform: Platform;
    NotAPicture: typeof NotAPicture;
  }
}

if (location.pathname === '/') {
  window.platform = platform();
  window.NotAPicture = NotAPicture;
  document.body.dataset.ready = 'true';
} else void import('./screens');
