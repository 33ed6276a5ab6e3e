// The start-up check for an update offer and the configuration's notice, kept where the app's other
// state is: one run at a time, and whether the latest one has ended (shown something, nothing due,
// or failed). The recovery screen opens the publish page by itself only after it has.
import { defineStore } from 'pinia'
import { readonly, ref } from 'vue'

export const useStartupStore = defineStore('startup', () => {
  const dialogCheckEnded = ref(false)
  let running = false

  /** Runs `check` unless a run is on its way; a check that throws still ends. */
  async function runDialogCheck(check: () => Promise<void>): Promise<void> {
    if (running) return
    running = true
    dialogCheckEnded.value = false
    try {
      await check()
    } catch {
      // No configuration, no dialog; nothing to tell the user.
    } finally {
      dialogCheckEnded.value = true
      running = false
    }
  }

  return { dialogCheckEnded: readonly(dialogCheckEnded), runDialogCheck }
})
