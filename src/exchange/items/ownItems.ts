import { writeLedgerLine } from '../../account/ledger'
import { userKey } from '../../account/cache'
import { HOUR_SLOTS, ITEM_CONSTANTS } from '../../cloud/wire'
import type { CloudDoc } from '../../cloud/wire'
import { utcDay } from '../../../shared/day'
import type { Platform } from '../../kit/platform'
import { cachedBalance, DAY_KEYS, HALL_KEYS } from '../../account/dayState'
import type { ExchangeCloud } from '../exchangeCloud'
import type { ExchangeDeps } from '../grants'
import { NOT_ENOUGH } from '../older/olderHall'
import { cutLink, filterTitle } from '../videoLink'

/** What differs between the own articles and the own videos. */
export interface ItemScreen {
  path: 'pages/index/wenzhang' | 'pages/index/wenzhangs'
  title: string
  collection: 'yuedu' | 'yuedus'
  video: boolean
  publishLabel: string
  editRefused: string
  editNotice: string
  titleLabel: string
  linkLabel: string
  editFn: 'upartc' | 'upartcs'
  deleteQuestion: string
  removeFn: 'remove' | 'removes'
}

const notice = (what: string) => `请知悉：${what}可被修改一次。对于修改前的报数无法查看，修改后的报数可以查看。`

export const ITEM_SCREENS: readonly ItemScreen[] = [
  {
    path: 'pages/index/wenzhang',
    title: '图文',
    collection: 'yuedu',
    video: false,
    publishLabel: '发布图文',
    editRefused: '每篇图文只能修改一次',
    editNotice: notice('图文'),
    titleLabel: '图文标题',
    linkLabel: '图文链接',
    editFn: 'upartc',
    deleteQuestion: '你确定下架该图文吗？',
    removeFn: 'remove',
  },
  {
    path: 'pages/index/wenzhangs',
    title: '视频',
    collection: 'yuedus',
    video: true,
    publishLabel: '发布视频',
    editRefused: '每篇视频只能修改一次',
    editNotice: notice('视频'),
    titleLabel: '视频标题',
    linkLabel: '视频链接',
    editFn: 'upartcs',
    deleteQuestion: '你确定下架该视频吗？',
    removeFn: 'removes',
  },
]

export const ARTICLE_CHECK = '亲亲，请选择你的需求并输入文章链接'
export const VIDEO_KIND_CHECK = '亲亲，请选择你的需求并输入视频链接以http开头，如下图'
export const VIDEO_LINK_CHECK = '亲，请选择你的需求并输入视频链接以http开头，如下图'
export const DAILY_BONUS = '恭喜今天已成功发布，获得3月币'
export const EDITED = '修改成功！'
export const REMOVED = '删除成功！'
export const ARTICLE_HALL = '/pages/index/indexsss'
/** The packaged cover every video item names. */
export const VIDEO_COVER = '/static/placeholder.png'

const ARTICLE_KINDS = ['仅阅读', '点在看', '点广告']
const VIDEO_KINDS = ['点赞', '关注点赞']

/** Whether a screen lists an item: videos of the two video kinds, articles of any other. */
export const listedOn = (screen: ItemScreen, item: CloudDoc): boolean => screen.video === VIDEO_KINDS.includes(String(item.value))

/** An item counts as edited once its `statusColor` is 1, the number or the text. */
export const isEdited = (item: CloudDoc): boolean => item.statusColor === 1 || item.statusColor === '1'

/** The buttons a load shows: "修改" above 0 cached coins, "置顶" above 65. */
export function buttonsAtLoad(store: Platform['store']): { dalao: boolean, dalaos: boolean } {
  const coins = cachedBalance(store)
  return { dalao: coins !== undefined && coins > 0, dalaos: coins !== undefined && coins > 65 }
}

/** Whether the load must replace the screen once because a hall was loaded since. */
export function takeReload(store: Platform['store']): boolean {
  if (Number(store.getSync(HALL_KEYS.fufule)) !== 1)
    return false
  store.setSync(HALL_KEYS.fufule, 0)
  return true
}

export interface ItemForm {
  name: string
  lianjie: string
  value: string
  values: string
}

export interface ItemDeps extends ExchangeDeps {
  ex: ExchangeCloud
  ui: Platform['ui']
}

/** The fields of a new item in the order they are sent; a video adds its cover and platform. */
function itemFields(store: Platform['store'], form: { name: string, lianjie: string, value: string }, video?: { values: string }): Record<string, unknown> {
  const day = utcDay()
  const slots = (prefix: string, value: unknown) => Object.fromEntries(HOUR_SLOTS.map(n => [`${prefix}${n}`, value]))
  const { caonickname, timer, tip, cop, ope, status, superior, yuewt, dusColor, situ, fenwt, jubaoiColor, yfen, yfenw } = ITEM_CONSTANTS
  return {
    number: 0,
    place: String(store.getSync(HALL_KEYS.address)),
    caonickname,
    headimgurl: String(store.getSync('headimgurl')),
    ...(video ? { fengimgurl: VIDEO_COVER } : {}),
    nickname: String(store.getSync('nickname')),
    timer,
    name: form.name,
    tip,
    top: 0,
    ...slots('top', 0),
    cop,
    ope,
    icon: '456',
    ztai: 0,
    status,
    statusColor: '#00D1A6',
    superior,
    time: day,
    yuewt,
    dusColor,
    situ,
    fenwt,
    jubaoiColor,
    yfen,
    yfenw,
    lianjie: form.lianjie,
    value: form.value,
    ...(video ? { values: video.values } : {}),
    ...slots('value', ''),
    code: userKey(store),
    data: day,
  }
}

/** The article publish: the form's check, then the item (charged by the back end). Answers whether it was published. */
export async function publishArticle(deps: ItemDeps, form: ItemForm): Promise<'checked' | 'refused' | 'published'> {
  if (!ARTICLE_KINDS.includes(form.value) || !form.lianjie.includes('http')) {
    deps.ui.toast(ARTICLE_CHECK, { icon: 'none', duration: 2000 })
    return 'checked'
  }
  const published = await deps.ex.artcle(itemFields(deps.store, form))
  if (!published.ok) {
    deps.logger.log(deps.screen, 'artcle refused', published.error)
    deps.ui.toast(NOT_ENOUGH, { icon: 'none', duration: 2000 })
    return 'refused'
  }
  return 'published'
}

/**
 * The video publish: kind and "http" checks, the title filter and the platform's link; the item is
 * charged by the back end, and once accepted the day's bonus is asked of it. Answers 'published'
 * (go to the hall), 'stopped' (no link found: the form stays) or 'ended' (the form is cleared).
 */
export async function publishVideo(deps: ItemDeps, form: ItemForm): Promise<'published' | 'stopped' | 'ended'> {
  const { store, ui } = deps
  if (!VIDEO_KINDS.includes(form.value)) {
    ui.toast(VIDEO_KIND_CHECK, { icon: 'none', duration: 2000 })
    return 'ended'
  }
  if (!form.lianjie.includes('http')) {
    ui.toast(VIDEO_LINK_CHECK, { icon: 'none', duration: 2000 })
    return 'ended'
  }
  const link = cutLink(form.values, form.lianjie)
  if (link === null)
    return 'stopped'
  const before = cachedBalance(store)
  const published = await deps.ex.artcles(itemFields(store, { name: filterTitle(form.name), lianjie: link, value: form.value }, { values: form.values }))
  if (!published.ok) {
    deps.logger.log(deps.screen, 'artcles refused', published.error)
    ui.toast(NOT_ENOUGH, { icon: 'none', duration: 2000 })
    return 'ended'
  }
  const code = userKey(store)
  const granted = await deps.fns.updata(code, { jifen: 3 }, { grant: { kind: 'daily-publish', ref: published.value._id } })
  if (granted.ok) {
    ui.toast(DAILY_BONUS, { icon: 'none', duration: 2000 })
    await writeLedgerLine(deps.fns, deps.logger, deps.screen, { ...(before === undefined ? {} : { jifen: before }), notes: '每日发布', yued: '+3', code })
  }
  else {
    deps.logger.log(deps.screen, 'daily-publish not granted', granted.error)
  }
  store.setSync(DAY_KEYS.ofabus, 1)
  return 'published'
}

/** The one edit: both fields empty sends nothing. Answers whether the back end took it. */
export async function editItem(deps: ItemDeps, screen: ItemScreen, id: string, form: { name: string, lianjie: string }): Promise<boolean> {
  if (form.name === '' && form.lianjie === '')
    return false
  const edited = await deps.ex.edit(screen.editFn, { name: form.name, lianjie: form.lianjie, _id: id })
  if (edited.ok) {
    deps.ui.toast(EDITED, { icon: 'success', duration: 2000 })
    return true
  }
  deps.logger.log(deps.screen, `${screen.editFn} refused`, edited.error)
  deps.ui.toast(screen.editRefused, { icon: 'none', duration: 2000 })
  return false
}

/** The delete after the question; answers whether the item was removed. */
export async function deleteItem(deps: ItemDeps, screen: ItemScreen, id: string): Promise<boolean> {
  const { confirm } = await deps.ui.modal({ title: '提示', content: screen.deleteQuestion })
  if (!confirm)
    return false
  const removed = await deps.ex.remove(screen.removeFn, id)
  if (!removed.ok) {
    deps.logger.log(deps.screen, `${screen.removeFn} refused`, removed.error)
    return false
  }
  deps.ui.toast(REMOVED, { icon: 'success', duration: 2000 })
  return true
}
