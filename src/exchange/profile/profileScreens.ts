// The old profile and the three old sign-in screens: one layout, configured per path.

export const DEFAULT_NICKNAME = '去登陆'
export const DEFAULT_AVATAR = '../../static/images/my/avatar.png'
/** The old profile's header picture. */
export const PROFILE_HEADER = '/static/images/my/header.jpg'

/** What a tile counts: its call and filter, for the user key and today. */
export type TileCount = 'items' | 'readsToday' | 'followsToday' | 'reads' | 'follows'

export interface ProfileTile {
  title: string
  count: TileCount
  target: string
}

/** What a menu row does: open a screen on top, take the daily share, or sign out. */
export type RowAction = { open: string } | { share: true } | { signOut: true }

export interface ProfileRow {
  title: string
  icon: string
  action: RowAction
  /** Shown only while the back end says the caller reviews. */
  reviewersOnly?: boolean
}

export interface ProfileScreen {
  path: string
  header: string
  /** When the counts are asked: on every show (today's), on load (all days), or never. */
  counts: 'show' | 'load' | 'none'
  /** What a tap on the name or avatar does. */
  nameTap: 'openSignIn' | 'signInByCode' | 'nothing'
  /** Whether the header shows the signed-in name and avatar, or only the defaults. */
  shows: 'cache' | 'defaults' | 'signIn'
  /** A stored user key takes the user on to the old profile. */
  handOver: boolean
  tiles: readonly ProfileTile[]
  rows: readonly ProfileRow[]
}

const icon = (name: string) => `/static/images/my/${name}.png`
const open = (path: string): RowAction => ({ open: `/${path}` })

const ARTICLES = 'pages/index/wenzhang'
const READERS = 'pages/my/memg'
const FOLLOWS = 'pages/my/order'

const GUIDE: ProfileRow = { title: '新人指引', icon: icon('guide'), action: open('pages/my/zhiyin') }
const FAQ: ProfileRow = { title: '常见问题', icon: icon('faq'), action: open('pages/my/collapse') }
const PLAN: ProfileRow = { title: '奖励计划', icon: icon('plan'), action: open('pages/my/jiang') }
const LEDGER: ProfileRow = { title: '月币记录', icon: icon('ledger'), action: open('pages/my/yuebi') }
const RELATIONS: ProfileRow = { title: '人员关系', icon: icon('relations'), action: open('pages/my/member') }
const REVIEW = { title: '举报记录', icon: icon('review'), action: open('pages/my/bejubao') }
const SIGN_OUT: ProfileRow = { title: '退出登录', icon: icon('signout'), action: { signOut: true } }

const OLD_SIGN_IN_TILES: readonly ProfileTile[] = [
  { title: '文章', count: 'items', target: ARTICLES },
  { title: '被阅', count: 'reads', target: READERS },
  { title: '粉友', count: 'follows', target: FOLLOWS },
]

const LOOK_ALIKE = {
  header: PROFILE_HEADER,
  counts: 'load',
  nameTap: 'nothing',
  shows: 'defaults',
  handOver: true,
  tiles: OLD_SIGN_IN_TILES,
  rows: [RELATIONS, GUIDE, FAQ, PLAN, REVIEW, LEDGER, SIGN_OUT],
} as const

export const PROFILE_SCREENS: readonly ProfileScreen[] = [
  {
    path: 'pages/my/mys',
    header: PROFILE_HEADER,
    counts: 'show',
    nameTap: 'openSignIn',
    shows: 'cache',
    handOver: false,
    tiles: [
      { title: '图文', count: 'items', target: ARTICLES },
      { title: '今天被浏览', count: 'readsToday', target: READERS },
      { title: '待回粉', count: 'followsToday', target: FOLLOWS },
    ],
    rows: [GUIDE, FAQ, PLAN, LEDGER, { title: '分享收徒', icon: icon('share'), action: { share: true } }, { ...REVIEW, reviewersOnly: true }],
  },
  { path: 'pages/index/my', ...LOOK_ALIKE },
  { path: 'pages/index/mymy', ...LOOK_ALIKE },
  {
    path: 'pages/my/test',
    header: '/static/images/my/yueqiu.jpg',
    counts: 'none',
    nameTap: 'signInByCode',
    shows: 'signIn',
    handOver: false,
    tiles: OLD_SIGN_IN_TILES,
    rows: [RELATIONS, GUIDE, FAQ, PLAN, { title: '举报计划', icon: icon('review'), action: open('pages/quickLogin/quickLogin') }, SIGN_OUT],
  },
]
