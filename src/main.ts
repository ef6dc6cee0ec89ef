import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
import './style.css'
import SimDialogs from './kit/browser/SimDialogs.vue'
import { avatarFor, createBrowserPlatform, knownAccounts } from './kit/browser/browserPlatform'
import { createSimulator } from './kit/browser/simulator'
import { openStoreOverflow } from './kit/browser/storeOverflow'
import { settings } from './settings'
import { createVexmora } from './shell/createVexmora'

const sim = createSimulator()
const platform = createBrowserPlatform(sim, await openStoreOverflow())
const vexmora = createVexmora(platform, { render: () => h(SimDialogs, { sim, accounts: knownAccounts, avatarFor }) })
const app = createApp(vexmora.root)
vexmora.install(app)
app.mount('#app')
vexmora.launch()

// The splash screen stays until the first screen has rendered.
void Promise.all([platform.ads.showSplash(settings.splashAdPlacement), vexmora.firstScreen]).then(() => document.getElementById('splash')?.remove())
