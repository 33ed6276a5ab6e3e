// The forum simulator: a real HTTPS server that plays every forum origin and publish site.
export type { BehaviourOptions, HostBehaviour, SignInResult, SimRequestRecord, Simulator, SimulatorOptions } from './types.ts'
export { startSimulator } from './server.ts'
export { CONTROL_HOST, MIRROR_HOSTS } from './hosts.ts'
export { COOKIE_PREFIX, MEMBERS as SIM_MEMBERS, type SeedMember as SimMember } from './forum/data.ts'
