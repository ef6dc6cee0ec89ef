import { flushPromises, mount } from '@vue/test-utils'
import { createVexmora } from '../../shell/createVexmora'
import { inProcessStandin } from './inProcess'
import type { InProcessStandin } from './inProcess'
import { createTestPlatform } from './testPlatform'
import type { TestPlatform } from './testPlatform'

export interface MountOptions {
  /** Prepares the platform (store keys, scripted answers) before the launch. */
  before?: (test: TestPlatform) => void | Promise<void>
}

/** Mounts the whole app on the test platform over an in-process stand-in, launched on the entry tab. */
export async function mountApp(standin: InProcessStandin = inProcessStandin(), options: MountOptions = {}) {
  const client = standin.client()
  const test = createTestPlatform(client.transport, client.authorize)
  await options.before?.(test)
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

/** Signs a test account in on the test platform's session and marks it signed in, as the sign-in screen leaves it. */
export async function signedInAs(test: TestPlatform, nickname: string): Promise<string> {
  test.controls.wechatAccount = { nickname, avatarUrl: '' }
  const account = await test.platform.wechat.login()
  if (!account)
    throw new Error('sign-in failed')
  test.platform.store.setSync('openid', account.unionid)
  test.platform.store.setSync('tishi', 1)
  return account.unionid
}
