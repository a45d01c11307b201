import { listenForSexPrompt } from '@/profile/sex-prompt';
import { installLoginPrompt } from '@/signin/login-prompt';
import { platform } from '@/platform';
import { goPath } from '@/toolkit';

/** What a deep link opens: the URL without its first "com.brivet:/", then without its first "com.kz.brivet:/". */
export function deepLinkPath(url: string): string {
  return url.replace('com.brivet:/', '').replace('com.kz.brivet:/', '');
}

/** Deep-link entry: com.brivet://post/42 opens /post/42; a link matching no state leaves the screen as it is. */
export function reportAppLaunched(url: string): void {
  goPath(deepLinkPath(url));
}

let started = false;

/**
 * The page-wide controller's duties that outlive every screen. Runs once, before the launch,
 * so a deep link that opens a cold app is heard.
 */
export function startMainController(): void {
  if (started) return;
  started = true;
  platform().lifecycle.onUrlOpen(reportAppLaunched);
  listenForSexPrompt();
  installLoginPrompt();
}
