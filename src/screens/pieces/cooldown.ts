// The seconds left of an app-wide cooldown (login, search), read again while the screen is up so the
// countdown shown runs down by itself.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/** How often the countdown reads the cooldown again. */
export const COUNTDOWN_TICK_MS = 500

/** Call once while a screen is being created; `refresh` reads the cooldown at once (after a failure). */
export function useCooldownCountdown(secondsLeft: () => number): { countdown: Ref<number>; refresh: () => void } {
  const countdown = ref(secondsLeft())
  const refresh = () => {
    countdown.value = secondsLeft()
  }
  let ticker: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    ticker = setInterval(refresh, COUNTDOWN_TICK_MS)
  })
  onUnmounted(() => clearInterval(ticker))
  return { countdown, refresh }
}
