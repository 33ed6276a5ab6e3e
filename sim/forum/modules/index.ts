// Every mobile-API module the simulated forum has. A new module is one file here and one line below.
import type { ApiModule } from '../api-module.ts'
import { forumdisplay } from './forumdisplay.ts'
import { favthread } from './favthread.ts'
import { forumindex } from './forumindex.ts'
import { loginModule } from './login.ts'
import { myfavthread } from './myfavthread.ts'
import { mypm } from './mypm.ts'
import { mythread } from './mythread.ts'
import { newthread } from './newthread.ts'
import { profile } from './profile.ts'
import { sendpm } from './sendpm.ts'
import { sendreply } from './sendreply.ts'
import { viewthread } from './viewthread.ts'

export const API_MODULES: readonly ApiModule[] = [
  forumindex,
  forumdisplay,
  viewthread,
  profile,
  mythread,
  myfavthread,
  favthread,
  mypm,
  sendpm,
  sendreply,
  newthread,
  loginModule,
]
