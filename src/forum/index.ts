// Forum services: the API operations, the signed-in member and the field readers they share.
export {
  favoriteThread,
  fetchConversation,
  fetchForumDisplay,
  fetchForumIndex,
  fetchInbox,
  fetchMyFavorites,
  fetchMyThreads,
  fetchThread,
  forumQuoteTime,
  freshFormhash,
  logoutRequest,
  postNewThread,
  requestProfile,
  sendPrivateMessage,
  replyToFloorFields,
  sendReply,
  threadViewParams,
  type ConversationTarget,
  type FloorTarget,
  type ThreadView,
} from './api.ts'
export { addFavourite, favouritesRevision } from './favourites.ts'
export { fieldText, isRecord, listValues, variablesOf, type Fields } from './fields.ts'
export {
  LOGIN_COOLDOWN_MS,
  confirmSession,
  describeLoginError,
  isMemberUid,
  loginCooldownSeconds,
  loginWithPassword,
  needsForumWebLogin,
} from './login.ts'
export { useUserStore, type MemberSpace } from './user.ts'
export {
  boardArt,
  boardName,
  builtInDirectory,
  isRewardBoard,
  mergeDirectory,
  type DirectoryBoard,
  type DirectoryCategory,
} from './directory.ts'
export { useAppStore } from './app-store.ts'
export { parseThreadAttachments, scrapeThreadAttachments, type ScrapedAttachment } from './attachments.ts'
export {
  SEARCH_COOLDOWN_MS,
  parseSearchPage,
  readCount,
  scrapeThreadList,
  searchCooldownSeconds,
  searchThreads,
  showSearchCooldown,
  type SearchCursor,
  type SearchOptions,
  type SearchResult,
  type SearchThread,
} from './search.ts'
export {
  DRAFT_LIMIT,
  draftKey,
  readDraft,
  readDraftFields,
  removeDraft,
  sameDraft,
  saveDraft,
  type DraftFields,
  type DraftOwner,
  type DraftValue,
} from './drafts.ts'
export {
  NOTICE_BACKOFF_MAX_MS,
  NOTICE_POLL_MS,
  SYSTEM_NOTIFY_KEY,
  hasNewMessage,
  makeUnreadCheck,
  noticePollDelay,
  requestNotices,
  setSystemNotifyEnabled,
  systemNotifyEnabled,
  unreadCountOf,
  watchNotices,
  type NoticeWatch,
  type UnreadCheckResult,
} from './notices.ts'
export {
  LANDED_TEXT,
  LANDED_WINDOW_S,
  didMessageLand,
  didReplyLand,
  didThreadLand,
  isLostAnswer,
  landedGuard,
  sameStoredText,
  unixNow,
  type Member,
  type SendOutcome,
} from './landed.ts'
export { NO_IMAGE_KEY, noImageEnabled, noImageMode, setNoImageEnabled } from './no-image.ts'
export {
  READING_LIMIT,
  clearReading,
  readingHistory,
  readingKey,
  readingMark,
  readingOf,
  readingRevision,
  recordReading,
  type ReadingEntry,
  type ReadingMark,
  type ReadingOwner,
  type ReadingPlace,
} from './reading.ts'
