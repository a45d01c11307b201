export {
  canGoBack,
  clearScreenCache,
  createScreenRouter,
  currentState,
  goScreen as go,
  goBack,
  goPath,
  isCachedState,
  nextViewWithoutBack,
  openedAddress,
  releaseNavigation,
  screenRouter,
  type ScreenRoute,
  type ScreenRouter,
  type ScreenState,
  type ScreenTable,
  type ScreenTarget,
} from './navigation';
export { createMemoryHistory, createWebHistory, type ScreenHistory } from './screen-history';
export { onScreenEnter, onScreenLeave, screenParams } from './lifecycle';
export { alert, confirm, popup, prompt, usePopupClose, type Closable, type PopupButton, type PopupHandle, type PopupOptions } from './popup';
export { hideLoading, loadingProgress, showLoading } from './loading';
export { footVisible, onKeyboardShow, reportNativeKeyboard, startWindowMetrics, windowMetrics } from './metrics';
export { animateScroll } from './content';
export { default as AppScreen } from './AppScreen.vue';
export { default as ScreenContent } from './ScreenContent.vue';
export { default as InfiniteScroll } from './InfiniteScroll.vue';
export { default as DotSpinner } from './DotSpinner.vue';
export { default as ListSpinner } from './ListSpinner.vue';
export { default as EmptyState } from './EmptyState.vue';
export { default as TimeText } from './TimeText.vue';
export { default as SlideBox } from './SlideBox.vue';
export { default as NavButton } from './NavButton.vue';
export { default as ScreenLink } from './ScreenLink.vue';
export { default as FootContainer } from './FootContainer.vue';
export { default as KeyboardBar } from './KeyboardBar.vue';
export { default as ScreenHost } from './ScreenHost.vue';
