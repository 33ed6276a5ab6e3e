import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style/index'
import './global.css'
import { App as HostApp } from '@capacitor/app'
import {
  checkPrimaryOrigin,
  discoverFromFallback,
  discoverFromPublishSites,
  guardedTransport,
  setDiscoveryHooks,
  setRequestTransport,
  watchPrimaryOrigin,
} from './net'
import { useAppStore, useUserStore } from './forum'
import { announceToastsAsStatus, createAppRouter, startAppearance, watchNewMessages } from './shell'
import App from './App.vue'
import { routes } from './routes.ts'

// Every toast, whichever module shows it, is announced as a status.
announceToastsAsStatus()

// App creation, in its fixed order: every forum request passes the site guard; the router with its
// table, scroll rule and title hook; origin selection can discover mirrors; then the root view with
// its stores, before anything is shown.
// The kept theme and text size are on the root before the first view exists.
startAppearance()
setRequestTransport(guardedTransport)
const router = createAppRouter(routes)
setDiscoveryHooks(discoverFromPublishSites, discoverFromFallback)

const pinia = createPinia()
const app = createApp(App).use(pinia).use(router)
// Both stores exist before the first origin selection; the user store follows every origin change.
useUserStore(pinia)
useAppStore(pinia)
app.mount('#app')
// Away from the primary origin the app asks it again every minute and on coming back to the
// foreground (a phone's resume as well as the document becoming visible); the unread count behind
// the message badge is kept fresh the same way.
watchPrimaryOrigin()
const newMessages = watchNewMessages(router)
HostApp.addListener('resume', () => {
  void checkPrimaryOrigin()
  newMessages.refresh()
}).catch(() => undefined)
