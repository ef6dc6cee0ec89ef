import { flushPromises, mount } from '@vue/test-utils'
import { createVexmora } from '../../shell/createVexmora'
import { inProcessStandin } from './inProcess'
import type { InProcessStandin } from './inProcess'
import { createTestPlatform } from './testPlatform'

/** Mounts the whole app on the test platform over an in-process stand-in, launched on the entry tab. */
export async function mountApp(standin: InProcessStandin = inProcessStandin()) {
  const client = standin.client()
  const test = createTestPlatform(client.transport, client.authorize)
  const vexmora = createVexmora(test.platform)
  const wrapper = mount(vexmora.root, { global: { plugins: [{ install: vexmora.install }] }, attachTo: document.body })
  vexmora.launch()
  await settle()
  return { ...test, standin, client, wrapper, runtime: vexmora.runtime, nav: vexmora.runtime.nav, settle }
}

/** Lets lazy screens load and pending replies land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}
