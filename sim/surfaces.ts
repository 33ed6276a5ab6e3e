// The registry of forum surfaces. A new surface (pages, site guard, app configuration, pictures) is
// one module and one entry here; the server has no branch per surface.
import { mobileApi } from './forum/api.ts'
import type { Gate, Surface } from './surface.ts'

/** Run before every surface, in this order; the site guard belongs here. */
export const GATES: readonly Gate[] = []

/** Tried in this order; the first one that serves the host's role and matches answers. */
export const SURFACES: readonly Surface[] = [mobileApi]
