// Every mobile-API module the simulated forum has. A new module is one file here and one line below.
import type { ApiModule } from '../api-module.ts'
import { forumindex } from './forumindex.ts'

export const API_MODULES: readonly ApiModule[] = [forumindex]
