// The forum simulator: a real HTTPS server that plays every forum origin and publish site.
export type {
  AppConfigOptions,
  BehaviourOptions,
  GuardSettings,
  HostBehaviour,
  PublishAnchor,
  PublishSite,
  SignInResult,
  SimRequestRecord,
  Simulator,
  SimulatorOptions,
  SimPost,
  SimPrivateMessage,
  SimThread,
} from './types.ts'
export { startSimulator } from './server.ts'
export { CONTROL_HOST, MIRROR_HOSTS } from './hosts.ts'
export {
  COOKIE_PREFIX,
  MEMBERS as SIM_MEMBERS,
  SIM_BOARDS,
  SIM_CONVERSATIONS,
  type SeedMember as SimMember,
} from './forum/data.ts'
export { FEATURED_THREADS as SIM_THREADS } from './forum/seed/featured.ts'
export { avatarPath, type AvatarSize } from './forum/avatar.ts'
export { LOGIN_SECCODE as SIM_LOGIN_SECCODE } from './forum/modules/login.ts'
export { defaultAppConfig } from './app-config.ts'
export { DEFAULT_PUBLISH_TITLE, PUBLISH_SCRIPT_LINK } from './publish.ts'
