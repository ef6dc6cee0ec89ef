/*
 * Checks the fixed legal texts and the newcomer guide with nobody signed in and the cloud calls
 * failing, which proves that these screens need no back end. The legal tests go by path: each
 * screen has its title and a text of real length, and the documents built from blocks are told
 * apart from the plain ones by their heading elements. The SDK table is read once from the policy
 * and once from the list, and both readings must agree. The guide tests follow the open item
 * through taps and through leaving the screen.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../testing/app'
import { SDK_HEADERS } from './texts/sdkTable'

// As a new user on a phone without network: nobody signed in, every cloud call failing.
const offline = () => mountApp({ signedIn: false, fail: () => true })

/**
 * Turns the table into rows of cell texts by ARIA role. The header is row 0, so the data starts at
 * index 1.
 */
const rowsOf = (page: ReturnType<Awaited<ReturnType<typeof offline>>['wrapper']['find']>) =>
  page.findAll('[role="row"]').map(row => row.findAll('[role="cell"], [role="columnheader"]').map(cell => cell.text()))

describe('legal texts', () => {
  it.each([
    ['pages/my/zhiyin/zhiyins', '隐私政策'],
    ['pages/my/zhiyin/zhiyinss', '用户协议'],
    ['pages/my/zhiyin/zhiyinsdk', 'SDK共享清单'],
    ['pages/my/zhiyin/zhiyinooo', '版权申明'],
    ['pages/my/zhiyin/zhiyinsss', ''],
  ])('%s opens offline under the title "%s"', async (path, title) => {
    const app = await offline()
    const s = await app.open(path, '.legal')
    expect(s.screen().find('.system-bar-title').text()).toBe(title)
    // The length guards against a screen that opens with its title but without its text.
    expect(s.screen().find('.legal').text().length).toBeGreaterThan(500)
  })

  it('ends the privacy policy with the same seven-row table as the SDK list', async () => {
    const app = await offline()
    const policy = await app.open('pages/my/zhiyin/zhiyins', '.sdk-table')
    const article = policy.screen().find('.legal').element
    expect(article.querySelector('h1')?.textContent?.trim()).toBe('AIVexmora隐私政策')
    // `table: true` must place the table after the last block; any block following it would fail
    // here.
    expect(article.lastElementChild?.classList.contains('sdk-table')).toBe(true)
    expect(article.querySelectorAll('h1').length).toBe(15)
    expect(article.querySelectorAll('h2').length).toBeGreaterThan(0)
    // The rows are copied to plain strings before the second screen opens, so the comparison
    // doesn't depend on the policy still being rendered.
    const policyRows = rowsOf(policy.screen())
    const list = await app.open('pages/my/zhiyin/zhiyinsdk', '.sdk-table')
    expect(list.screen().find('h1').text()).toBe('SDK共享清单')
    expect(list.screen().text()).toContain('2025年7月30日')
    expect(rowsOf(list.screen())).toEqual(policyRows)
    expect(policyRows[0]).toEqual([...SDK_HEADERS])
    // Column 0 is the SDK's name and column 3 the sharing method. The list fixes the order as well
    // as the names, so a new SDK has to be added here too.
    expect(policyRows.slice(1).map(row => [row[0], row[3]])).toEqual(
      ['微信开放平台 SDK', '个推', '华为 PUSH', 'OPPO PUSH', 'VIVO PUSH', '小米 PUSH', '高德地图'].map(name => [name, 'SDK 本机采集']),
    )
    expect(list.screen().find('.sdk-table a').exists()).toBe(false)
  })

  it('shows the user agreement and the rights statement as plain text', async () => {
    const app = await offline()
    const agreement = await app.open('pages/my/zhiyin/zhiyinss', '[data-plain-text]')
    expect(agreement.screen().findAll('.legal h1, .legal h2')).toHaveLength(0)
    // The limit counts UTF-8 bytes, not characters. A common Chinese character takes three, so
    // 17,000 bytes are roughly 5,700 characters.
    expect(new TextEncoder().encode(agreement.screen().find('[data-plain-text]').text()).length).toBeGreaterThan(17_000)
    const rights = await app.open('pages/my/zhiyin/zhiyinooo', '[data-plain-text]')
    // With the `m` flag `^` matches at each line start, so the chapters are found only if the text
    // keeps its line breaks. The class goes up to nine, so an eighth chapter would be noticed.
    const chapters = rights.screen().find('[data-plain-text]').text().match(/^[一二三四五六七八九]、/gm)
    expect(chapters).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、'])
  })

  it('the sign-in screen\'s links open the agreement and the policy', async () => {
    const app = await offline()
    const signin = await app.open('pages/index/deng')
    const link = (text: string) => signin.screen().findAll('a, span, text, .link').find(found => found.text() === text)
    for (const [text, path] of [['用户协议', 'pages/my/zhiyin/zhiyinss'], ['隐私政策', 'pages/my/zhiyin/zhiyins']] as const) {
      const target = link(text)
      // The second argument names the link in the failure message, since both passes share this
      // line.
      expect(target, text).toBeDefined()
      await signin.tap(target!)
      expect(signin.top()).toBe(path)
      // The next link is looked up on the sign-in screen, so the opened document has to be closed
      // first.
      app.nav.navigateBack()
      await signin.settle()
    }
  })
})

describe('newcomer guide', () => {
  it('opens at most one item and shows all closed on every opening', async () => {
    const app = await offline()
    // Each call opens the guide anew. `header` and `expanded` query at the time they are called,
    // so they see the state after a tap.
    const open = async () => {
      const s = await app.open('pages/my/zhiyin', '.van-collapse')
      const header = (title: string) => s.screen().findAll('.van-collapse-item__title').find(found => found.text().includes(title))!
      const expanded = () => s.screen().findAll('.van-collapse-item__title--expanded').map(found => found.text())
      return { s, header, expanded }
    }
    const g = await open()
    expect(g.s.screen().find('.van-nav-bar__title').text()).toBe('新人必看')
    expect(g.s.screen().findAll('.van-collapse-item__title').map(found => found.text())).toEqual(['重要通知', '图文互粉', '图文互阅', '收徒'])
    expect(g.expanded()).toEqual([])
    await g.s.tap(g.header('图文互阅'))
    expect(g.expanded()).toEqual(['图文互阅'])
    await g.s.tap(g.header('收徒'))
    expect(g.expanded()).toEqual(['收徒'])
    // A second tap on the open item closes it, leaving none open.
    await g.s.tap(g.header('收徒'))
    expect(g.expanded()).toEqual([])
    // One item is left open on purpose: only then does the last check show that the open state
    // isn't carried to the next opening.
    await g.s.tap(g.header('重要通知'))
    app.nav.navigateBack()
    await g.s.settle()
    expect((await open()).expanded()).toEqual([])
  })
})
