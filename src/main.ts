import { storeOverflow } from './kit/browser/storeAtStart'
import { createApp, defineAsyncComponent, h } from 'vue'
import 'vant/es/style/base.css'
import './kitTheme.css'
import './style.css'
import { avatarFor, createBrowserPlatform, knownAccounts } from './kit/browser/browserPlatform'
import { createSimulator } from './kit/browser/simulator'
import { applyStylesAhead } from './kit/browser/stylesAhead'
import { settings } from './settings'
import { SLIDES } from './shell/home/catalogue'
import { createVexmora } from './shell/createVexmora'

// The home's largest picture, the carousel's first slide: asked for as the entry starts rather than from the
// page head, where it took bandwidth from the script that the tab bar waits for.
document.head.append(Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: SLIDES[0]!.picture, fetchPriority: 'high' }))

// Loaded on the first simulated question only: the home never draws it at start.
const SimDialogs = defineAsyncComponent(() => import('./kit/browser/SimDialogs.vue'))

const whenIdle = (run: () => void) => 'requestIdleCallback' in window ? requestIdleCallback(run) : setTimeout(run)

// What the home loads ahead waits for the page's own load (its pictures included), then for an idle moment.
const pageLoaded = new Promise<void>(done => document.readyState === 'complete' ? done() : addEventListener('load', () => done(), { once: true }))
const idleAfterLoad = () => pageLoaded.then(() => new Promise<void>(done => void whenIdle(done)))

// An async start rather than a top-level await, which would split the first load into many files.
async function start(): Promise<void> {
  const sim = createSimulator()
  const platform = createBrowserPlatform(sim, await storeOverflow)
  let asked = false
  let stylesAhead = Promise.resolve()
  const vexmora = createVexmora(platform, {
    overlay: { render: () => (asked ||= sim.state.current !== null) ? h(SimDialogs, { sim, accounts: knownAccounts, avatarFor }) : null },
    beforeScreen: () => stylesAhead,
    whenIdle: idleAfterLoad,
  })
  const app = createApp(vexmora.root)
  vexmora.install(app)
  app.mount('#app')
  vexmora.launch()

  // The splash leaves with the entry screen's first paint; its pictures stream in after, and once the
  // home has painted, the stylesheets of the screens it opens.
  void Promise.all([platform.ads.showSplash(settings.splashAdPlacement), vexmora.firstScreen]).then(() => {
    document.getElementById('splash')?.remove()
    requestAnimationFrame(() => whenIdle(() => {
      stylesAhead = applyStylesAhead(document)
    }))
  })
}

void start()
