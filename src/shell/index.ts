// The app shell: the router and navigation, the page cache, the back button and swipe-back, the start-up
// dialogs, the recovery screen and the link openers.
export { createAppRouter } from './router.ts'
export { attachNavigation, goBack, hasPreviousLocation, leaveScreen, pageTransition } from './navigation.ts'
export { usePageCacheKey } from './page-cache.ts'
export { closeOnBackButton, closeOnBackButtonWhile, confirmDialog, registerBackButton } from './back-button.ts'
export { listenForSwipeBack } from './swipe-back.ts'
export { useThreadListReturn } from './thread-list-return.ts'
export { tabbableWithin, useFocusTrap, type FocusTrapOptions } from './focus-trap.ts'
export { clickOnActivationKey, isSendShortcut, onTabListKeydown } from './keys.ts'
export { default as PageArea } from './PageArea.vue'
export { default as TabBar } from './TabBar.vue'
export { default as SwipeBackIndicator } from './SwipeBackIndicator.vue'
export { APP_VERSION } from './update.ts'
export { buildStartupDialogs } from './dialogs.ts'
export { hostOpensLinks, openExternalLink, openLinkInApp } from './links.ts'
export { useStartupStore } from './startup.ts'
export { default as AppDialog } from './AppDialog.vue'
export { default as SiteRecovery } from './SiteRecovery.vue'
export {
  TEXT_SCALES,
  THEME_CHOICES,
  startAppearance,
  useAppearance,
  type Theme,
  type ThemeChoice,
} from './appearance.ts'
export { POINTER_ONLY_OVERLAY, TOAST_ATTRIBUTES, announceToastsAsStatus, dialogNamedBy } from './kit-semantics.ts'
export { NEW_MESSAGE_NOTICE, watchNewMessages } from './new-messages.ts'
