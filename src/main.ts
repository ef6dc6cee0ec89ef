import { createApp, defineAsyncComponent, h } from 'vue'
import 'vant/es/style/base.css'
import './style.css'
import { avatarFor, createBrowserPlatform, knownAccounts } from './kit/browser/browserPlatform'
import { createSimulator } from './kit/browser/simulator'
import { openStoreOverflow } from './kit/browser/storeOverflow'
import { settings } from './settings'
import { createVexmora } from './shell/createVexmora'

// Loaded on the first simulated question only: the home never draws it at start.
const SimDialogs = defineAsyncComponent(() => import('./kit/browser/SimDialogs.vue'))

// An async start rather than a top-level await, which would split the first load into many files.
async function start(): Promise<void> {
  const sim = createSimulator()
  const platform = createBrowserPlatform(sim, await openStoreOverflow())
  let asked = false
  const vexmora = createVexmora(platform, {
    render: () => (asked ||= sim.state.current !== null) ? h(SimDialogs, { sim, accounts: knownAccounts, avatarFor }) : null,
  })
  const app = createApp(vexmora.root)
  vexmora.install(app)
  app.mount('#app')
  vexmora.launch()

  // The splash leaves with the entry screen's first paint; its pictures stream in after.
  void Promise.all([platform.ads.showSplash(settings.splashAdPlacement), vexmora.firstScreen])
    .then(() => document.getElementById('splash')?.remove())
}

void start()
