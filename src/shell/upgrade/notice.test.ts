/*
 * Covers the upgrade notice in two stages. The version test compares the configured `varson` with
 * the running version and, when a notice is due, puts the flag, text and address in the store. The
 * answers then act on a flagged notice: `noticeLater` only marks it handled, while `noticeNow`
 * also reads the address again, downloads the package and hands it to the installer. `flagged`
 * prepares the state between the two stages, and the results are read from the user's record, the
 * store and the platform's lists of toasts, logs, installs and restarts.
 */
import { createPrivateKey, generateKeyPairSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '../../cloud/records'
import { MANIFEST } from '../../kit/manifest'
import { createStore, memoryBacking } from '../../kit/store/memoryStore'
import { serviceSettings } from '../../serviceSettings'
import { DEV_PUBLISHER_KEY_FILE, makePackage } from '../../testing/standin'
import { configWith, SIGNED_PACKAGE } from '../../testing/fixtures'
import { homeUser } from '../../testing/home'
import type { SignedInUser } from '../../testing/user'
import { noticeDue, runVersionTest } from './notice'
import { noticeLater, noticeNow } from './noticeSteps'
import type { NoticeDeps } from './notice'
import { seededAppConfig as seededConfig } from '../../testing/standin'

const payload = Buffer.from('app').toString('base64')
/**
 * Signs the 281 package below, so that one is refused for its version and not for its signature.
 */
const devPublisher = createPrivateKey(readFileSync(DEV_PUBLISHER_KEY_FILE))
/**
 * A new P-256 key on each run, so what it signs can't verify against the publisher's key.
 */
const stranger = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey

describe('version test', () => {
  // Text made of digits counts as its number, so `'282'` is above 281, while a value that is no
  // version at all flags the notice. The empty text needs its own row: `Number('')` is 0, which a
  // bare comparison would take for a lower version.
  it.each<[string, AppConfig['varson'], boolean]>([
    ['equal', 281, false],
    ['equal, as text', '281', false],
    ['lower', 280, false],
    ['higher', 282, true],
    ['missing', undefined, true],
    ['not a number', 'abc', true],
    ['empty text', '', true],
    ['lower, as text', '280', false],
    ['higher, as text', '282', true],
  ])('a %s varson flags the notice: %s', (_, varson, flagged) => {
    expect(noticeDue(varson, 281)).toBe(flagged)
    const store = createStore(memoryBacking())
    expect(runVersionTest(store, 281, { varson, mes1: '更新说明', lianjie: '/pkg.apk' })).toBe(flagged)
    // When no notice is due, none of the three keys is written, so they read as empty strings.
    expect([store.getSync('gsbs'), store.getSync('caoaid'), store.getSync('tongzhis')])
      .toEqual(flagged ? [1, '更新说明', '/pkg.apk'] : ['', '', ''])
  })

  it('offers no upgrade from the stand-in\'s seeded configuration', () => {
    expect(seededConfig.varson).toBe(MANIFEST.versionCode)
    expect(noticeDue(seededConfig.varson, MANIFEST.versionCode)).toBe(false)
  })

  it('never clears a flagged notice when the record stops announcing', () => {
    const store = createStore(memoryBacking())
    runVersionTest(store, 281, { varson: 282, mes1: 'a', lianjie: 'b' })
    runVersionTest(store, 281, { varson: 200, mes1: 'c', lianjie: 'd' })
    // The second run, with 200, leaves both the flag and the first text in place: `a` is not
    // replaced by `c`.
    expect([store.getSync('gsbs'), store.getSync('caoaid')]).toEqual([1, 'a'])
  })
})

/**
 * `screen` ends up as the prefix of the log lines, which the expectations below spell out.
 */
function deps(fixture: SignedInUser): NoticeDeps {
  const { store, ui, http, app, logger } = fixture.platform
  return { store, ui, http, app, logger, fns: fixture.fns, screen: 'pages/index/photoshops' }
}

/** A flagged notice on a signed-in user, with the installer verifying against the app's publisher key. */
async function flagged(config: AppConfig = configWith()) {
  // Writes the three keys that the version test would have set, so the answers can be tested
  // without running it.
  const fixture = await homeUser({ config, store: { gsbs: 1, caoaid: '新版本来了', tongzhis: SIGNED_PACKAGE } })
  fixture.controls.publisherKey = serviceSettings.publisherKey
  return fixture
}

async function standinPackage(fixture: SignedInUser, path: string): Promise<Blob> {
  const response = await fixture.standin.app.request(path)
  return response.blob()
}

/**
 * The space after `install` is shared by the success and the failure line, so one filter catches
 * both.
 */
const installLogs = (fixture: SignedInUser) => fixture.controls.logs.filter(line => line.includes('install '))

describe('upgrade notice answers', () => {
  it('later: marks the day handled and stops reading the configuration', async () => {
    const fixture = await flagged()
    await noticeLater(deps(fixture))
    expect((await fixture.record())?.nowl).toBe(1)
    expect([fixture.platform.store.getSync('shengji'), fixture.platform.store.getSync('gsbs')]).toEqual([1, 0])
    expect(fixture.controls.toasts).toEqual([])
    expect(fixture.controls.installs).toEqual([])
  })

  it('later with a failed nowl write: logged, shengji still 1', async () => {
    // `updata` is made to fail, so `nowl` stays 0 in the record while the local key is still set.
    const fixture = await homeUser({ fail: name => name === 'updata' })
    await noticeLater(deps(fixture))
    expect((await fixture.record())?.nowl).toBe(0)
    expect(fixture.platform.store.getSync('shengji')).toBe(1)
    expect(fixture.controls.logs).toContain('pages/index/photoshops updata nowl failed injected failure')
  })

  it('now: toast, keys, nowl, a fresh read of the address, and the signed package installed and restarted', async () => {
    const fixture = await flagged()
    const fresh = '/standin/packages/fresh.apk'
    // The store still holds the old address from `flagged`. Downloading `fresh` and nothing else
    // therefore proves that the address comes from a new read of the configuration.
    fixture.setConfig(configWith({ lianjie: fresh }))
    // The new address serves the bytes of the properly signed package, so that the installer
    // accepts them.
    const blob = await standinPackage(fixture, SIGNED_PACKAGE)
    const downloads: string[] = []
    fixture.controls.http.set(fresh, () => {
      downloads.push(fresh)
      return { statusCode: 200, data: blob }
    })
    await noticeNow(deps(fixture))
    expect(fixture.controls.toasts).toEqual([{ text: '后台升级中..', icon: 'none', duration: 2000 }])
    expect([fixture.platform.store.getSync('shengji'), fixture.platform.store.getSync('gsbs')]).toEqual([1, 0])
    expect((await fixture.record())?.nowl).toBe(1)
    expect(downloads).toEqual([fresh])
    expect(fixture.controls.installs).toHaveLength(1)
    expect(installLogs(fixture)).toEqual(['pages/index/photoshops install success...'])
    expect(fixture.controls.restarts).toBe(1)
  })

  // Each row carries the reason expected in the log, because a package refused on other grounds
  // would also leave `installs` empty. The last row uses 281, the running version itself: equal is
  // not enough, the package has to be above it.
  it.each<[string, (fixture: SignedInUser) => Promise<Blob>, RegExp]>([
    ['unsigned', fixture => standinPackage(fixture, '/standin/packages/vexmora-282-unsigned.apk'), /not signed/],
    ['signed by another publisher', async () => new Blob([JSON.stringify(makePackage({ versionCode: 282, versionName: '2.8.2' }, payload, stranger))]), /signature/],
    ['signed but not above 281', async () => new Blob([JSON.stringify(makePackage({ versionCode: 281, versionName: '2.8.1' }, payload, devPublisher))]), /not above/],
  ])('now with a package %s: never installed, logged as a failed install', async (_, packageOf, reason) => {
    const fixture = await flagged()
    const blob = await packageOf(fixture)
    fixture.controls.http.set(SIGNED_PACKAGE, () => ({ statusCode: 200, data: blob }))
    await noticeNow(deps(fixture))
    expect(fixture.controls.installs).toEqual([])
    expect(fixture.controls.restarts).toBe(0)
    expect(installLogs(fixture)).toHaveLength(1)
    expect(installLogs(fixture)[0]).toMatch(/^pages\/index\/photoshops install fail\.\.\. /)
    expect(installLogs(fixture)[0]).toMatch(reason)
    // The notice counts as answered even though the install failed.
    expect(fixture.platform.store.getSync('shengji')).toBe(1)
  })

  // The second row registers no answer for the address, so the request itself fails instead of
  // returning a status.
  it.each<[string, (fixture: SignedInUser) => void]>([
    ['answers 404', fixture => fixture.controls.http.set(SIGNED_PACKAGE, () => ({ statusCode: 404, data: 'missing' }))],
    ['fails', () => {}],
  ])('now with a download that %s ends without installing or a message', async (_, answer) => {
    const fixture = await flagged()
    answer(fixture)
    await noticeNow(deps(fixture))
    expect(fixture.controls.installs).toEqual([])
    expect(installLogs(fixture)).toEqual([])
    expect(fixture.controls.toasts.map(toast => toast.text)).toEqual(['后台升级中..'])
    expect(fixture.platform.store.getSync('shengji')).toBe(1)
  })

  it('now with a failed configuration read downloads nothing', async () => {
    const fixture = await homeUser({ fail: name => name === 'selectongzhi' })
    const downloads: string[] = []
    // An answer is registered just to notice a download: if one were tried, the list would no
    // longer be empty.
    fixture.controls.http.set(SIGNED_PACKAGE, () => {
      downloads.push(SIGNED_PACKAGE)
      return { statusCode: 200, data: 'x' }
    })
    await noticeNow(deps(fixture))
    expect(downloads).toEqual([])
    // `nowl` is 1 although the configuration read failed, so marking the notice handled doesn't
    // depend on that read.
    expect((await fixture.record())?.nowl).toBe(1)
  })
})
