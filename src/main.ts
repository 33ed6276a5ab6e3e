import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { discoverFromFallback, discoverFromPublishSites, guardedTransport, setDiscoveryHooks, setRequestTransport } from './net'
import App from './App.vue'

// App creation, in its fixed order: every forum request passes the site guard; origin selection
// can discover mirrors before anything is shown.
setRequestTransport(guardedTransport)
setDiscoveryHooks(discoverFromPublishSites, discoverFromFallback)

createApp(App).use(createPinia()).mount('#app')
