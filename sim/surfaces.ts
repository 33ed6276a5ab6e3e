// The registry of forum surfaces. A new surface (pages, pictures) is one module and one entry here;
// the server has no branch per surface.
import { appConfig } from './app-config.ts'
import { attachmentPage } from './attachment-page.ts'
import { attachPayPage } from './attachpay-page.ts'
import { editorPage } from './editor-page.ts'
import { mobileApi } from './forum/api.ts'
import { siteGuard } from './guard.ts'
import { pictures } from './pictures.ts'
import { publishPages } from './publish.ts'
import { searchPages } from './search-page.ts'
import type { Gate, Surface } from './surface.ts'
import { threadPages } from './thread-page.ts'
import { webLogin } from './web-login.ts'

/** Run before every surface, in this order. */
export const GATES: readonly Gate[] = [siteGuard]

/** Tried in this order; the first one that serves the host's role and matches answers. */
export const SURFACES: readonly Surface[] = [
  appConfig,
  publishPages,
  mobileApi,
  webLogin,
  pictures,
  attachmentPage,
  attachPayPage,
  editorPage,
  threadPages,
  searchPages,
]
