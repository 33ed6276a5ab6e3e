// The app shell: routes and navigation, the page cache, the back button and swipe-back, the start-up
// dialogs, the recovery screen and the link openers.
export { CONVERSATION_PATH, DEFAULT_TITLE, routeTitle, routes } from './routes.ts'
export { createAppRouter, scrollBehavior } from './router.ts'
export { INITIAL_KEEP_SET, PAGE_CACHE_SIZE, nextKeepSet } from './keep-set.ts'
export {
  DIRECTION_RESET_MS,
  attachNavigation,
  goBack,
  hasPreviousLocation,
  keepSet,
  leaveScreen,
  navigationDirection,
  pageTransition,
  type NavigationDirection,
} from './navigation.ts'
export { usePageCacheKey } from './page-cache.ts'
export { EXIT_WINDOW_MS, handleBackButton, registerBackButton } from './back-button.ts'
export {
  SWIPE_COMMIT_DISTANCE,
  SWIPE_COMMIT_TIME_MS,
  SWIPE_EDGE_ZONE,
  SWIPE_LEFTWARD_CANCEL,
  SWIPE_PAGE_SHIFT,
  SWIPE_START_THRESHOLD,
  SWIPE_VERTICAL_CANCEL,
  listenForSwipeBack,
  onSwipeTouchCancel,
  onSwipeTouchEnd,
  onSwipeTouchMove,
  onSwipeTouchStart,
  pageShift,
  swipeProgress,
  swiping,
  type SwipeTouchEvent,
} from './swipe-back.ts'
export { useThreadListReturn } from './thread-list-return.ts'
export { default as PageArea } from './PageArea.vue'
export { default as TabBar } from './TabBar.vue'
export { default as SwipeBackIndicator } from './SwipeBackIndicator.vue'

export { APP_VERSION, compareVersions, evaluateUpdate, type UpdateDecision, type UpdateOffer } from './update.ts'
export { evaluateNotice, markNoticeShown, readNoticeIds, type NoticeId } from './notice.ts'
export {
  buildStartupDialogs,
  type DialogButtons,
  type StartupDialog,
  type StartupDialogType,
  type StartupDialogs,
} from './dialogs.ts'
export { hostOpensLinks, openExternalLink, openLinkInApp, openPublishSite } from './links.ts'
export { default as AppDialog } from './AppDialog.vue'
export { default as SiteRecovery } from './SiteRecovery.vue'
export { POINTER_ONLY_OVERLAY, TOAST_ATTRIBUTES, announceToastsAsStatus, dialogNamedBy } from './kit-semantics.ts'
