// The forum connection: host kinds and transports, origins and failover, the request envelope and
// per-origin sessions. Nothing here imports from the app above it.
export * from './types.ts'
export { scalarText } from './text.ts'
export { FORUM_ORIGINS, PUBLISH_SITE_ORIGINS } from './deploy.ts'
export {
  desktopBridge,
  hasOwnTransport,
  hasSystemNotifications,
  hostKind,
  isAndroidHost,
  isDesktopHost,
  isNativeHost,
  requestTransport,
  setRequestTransport,
  showSystemNotification,
} from './host.ts'
export { keyValueStore, type KeyValueStore } from './kv.ts'
export {
  currentOrigin,
  onCurrentOriginChange,
  onRecoveryStateChange,
  recoveryState,
  recoveryStateRef,
} from './state.ts'
export { buildApiPath, httpError, isEnvelope, isNonJson, parseBody, type ApiParams } from './envelope.ts'
export { describeForumMessage } from './messages.ts'
export { sameOriginFetch } from './fetch.ts'
export { fetchPage, forumRequest, setQueryParam, withOriginFailover } from './request.ts'
export {
  LAST_ORIGIN_KEY,
  PRIMARY_RECHECK_MS,
  addGuardedOrigin,
  answersProbe,
  checkPrimaryOrigin,
  ensureOrigin,
  isGuardedOrigin,
  normalizeOrigin,
  probeOrigin,
  resolveSiteUrl,
  returnToPrimaryOrigin,
  selectOrigin,
  setDiscoveryHooks,
  watchPrimaryOrigin,
} from './origins.ts'
export {
  AUTH_EXPIRED_EVENT,
  SESSION_KEYS,
  absorbSetCookie,
  clearAllSessions,
  expireSession,
  migrateLegacySession,
  prepareSession,
  readEncodedSession,
  readSession,
  removeSession,
  setSecretStore,
  storeSessionVariables,
  syncSessionCookies,
  writeEncodedSession,
  writeSession,
} from './session.ts'
export { guardedTransport, isGuardChallenge, storeGuardCookies, wrapWithSiteGuard } from './guard.ts'
export { makeNonceHasher, solveChallenge } from './pow.ts'
export {
  bestPublishedConfig,
  discoverFromFallback,
  discoverFromPublishSites,
  fetchAppConfig,
  findAppConfig,
  isFlagSet,
  loadAppConfig,
  normalizeConfigUrl,
  plainFetch,
  readPublishPage,
  redirectTarget,
  type AppNotice,
  type AppUpdate,
} from './config.ts'
