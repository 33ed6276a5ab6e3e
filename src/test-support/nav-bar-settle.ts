// Run before every test file. The kit's fixed navigation bar measures itself again 100, 200 and
// 300 ms after mounting; when a file ends sooner its document is gone and those timers throw. The
// files that mount screens (most without attaching them to the document, so there is nothing to
// look for) wait them out before their document goes; other files pay nothing.
import { afterAll, expect } from 'vitest'

const LATE_MEASURES_MS = 350
const MOUNTS_SCREENS = /[\\/]src[\\/](?:screens|shell)[\\/]/

afterAll(async () => {
  if (typeof document !== 'undefined' && MOUNTS_SCREENS.test(expect.getState().testPath ?? '')) {
    await new Promise((resolve) => setTimeout(resolve, LATE_MEASURES_MS))
  }
})
