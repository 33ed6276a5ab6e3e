// The forum connection: host kinds and transports, origins and failover, the request envelope and
// per-origin sessions. Nothing here imports from the app above it.
export * from './types.ts'
export { FORUM_ORIGINS, PUBLISH_SITE_ORIGINS, isFallbackOrigin } from './deploy.ts'
export {
  desktopBridge,
  hasOwnTransport,
  hostCookieStore,
  hostKind,
  isAndroidHost,
  isDesktopHost,
  isNativeHost,
  nativeRequest,
  requestTransport,
  setRequestTransport,
  type HostCookieStore,
  type HostKind,
} from './host.ts'
export { keyValueStore, type KeyValueStore } from './kv.ts'
export {
  currentOrigin,
  currentOriginRef,
  onCurrentOriginChange,
  onRecoveryStateChange,
  recoveryState,
  recoveryStateRef,
} from './state.ts'
export { buildApiPath, httpError, isEnvelope, isNonJson, parseBody, type ApiParams } from './envelope.ts'
export { SUCCESS_MESSAGES, describeForumMessage } from './messages.ts'
export { sameOriginFetch } from './fetch.ts'
export { fetchPage, forumRequest, setQueryParam, withOriginFailover } from './request.ts'
export {
  LAST_ORIGIN_KEY,
  PRIMARY_RECHECK_MS,
  addGuardedOrigin,
  answersProbe,
  checkPrimaryOrigin,
  ensureOrigin,
  findReachableOrigin,
  isGuardedOrigin,
  normalizeOrigin,
  probeOrigin,
  resolveSiteUrl,
  returnToPrimaryOrigin,
  selectOrigin,
  setDiscoveryHooks,
  watchPrimaryOrigin,
  type FallbackHook,
  type OriginProbe,
  type PublishHook,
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
  sessionKey,
  setSecretStore,
  storeSessionVariables,
  syncSessionCookies,
  writeEncodedSession,
  writeSession,
  type SecretStore,
  type SessionName,
} from './session.ts'
export { SingleFlight } from './flight.ts'
export {
  GUARD_BUSY,
  GUARD_NOT_EFFECTIVE,
  GUARD_UNVERIFIED,
  guardedTransport,
  isGuardChallenge,
  responseOriginMatches,
  runChallenge,
  storeGuardCookies,
  wrapWithSiteGuard,
  type ChallengeSolver,
  type GuardCookieSink,
  type SiteGuardOptions,
} from './guard.ts'
export { SOLVE_TIME_LIMIT_MS, makeNonceHasher, solveChallenge } from './pow.ts'
export {
  CONFIG_INVALID,
  RECENT_READ_MS,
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
  resolveMirrorLink,
  type AppConfig,
  type AppNotice,
  type AppUpdate,
  type PlainReply,
} from './config.ts'
