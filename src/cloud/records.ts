// Records of the cloud back end as the app reads and writes them.

/** One user's record in collection `miao`, keyed by `code`. */
export interface UserRecord {
  code: string
  userId: string
  unionid: string
  userName: string
  userImage: string
  nickName: string
  email?: string
  jifen: number
  todays: number
  jinbi: number
  cume: number
  cumt: number
  todaycume: number | string
  todaycumt: number
  uad: number
  now: number
  nows: number
  nowl: number
  top: number
  today: number
  yuedl: number
  huyue: number
  master: string
  dashifu: number
  apprentice: string
  appName: string
  masterName: string
  gzimg: string
  gzjs: string
  gzmc: string
  yid: string
  gid: string
  ztai: number
  imgurl: number | string
  place: string
  ptai: string
  zhu: string
  cid: string
  data: string
  sfztai?: number
}

/** One coin-ledger line, written by `notes` into collection `notesys`. */
export interface LedgerEntry {
  jifen?: number
  /** The trial-coin ad's line carries the cached earnings here instead of a balance. */
  jinbi?: number | string
  data: string
  notes: string
  yued: string
  code: string
}

/** One generated work, written by `baonotes` into collection `notes`. */
export interface WorkRecord {
  data: string
  notes: string
  img: string
  imgs?: string
  jubaos?: string
  ztai?: number
  code?: number
  baocode: string
}

/** The operator's configuration record answered first by `selectongzhi`. */
export interface AppConfig {
  [card: `tx${number}`]: number | string | undefined
  varson?: number | string
  mes1?: string
  lianjie?: string
  gjshipin?: number | string
  zhihui?: string
  [extra: string]: unknown
}

/** A published exchange link: articles in `yuedu`, videos in `yuedus`. */
export interface ExchangeItem {
  _id: string
  code: string
  nickname: string
  headimgurl: string
  name: string
  lianjie: string
  /** The kind: "仅阅读", "点在看", "点广告"; videos "点赞", "关注点赞", "助力". */
  value: string
  /** 0 plain, 1 marked, 2 pinned, 4 hidden. */
  ztai: number
  icon: string
  time: string
  data: string
  createTime?: number | string
  place?: string
  cop?: string
  [field: string]: unknown
}

/** Who acted on whose item, in `mys`. */
export interface ReadRecord {
  read: string
  beRead: string
  data: string
  value?: string
  [field: string]: unknown
}

/** A settled follow of one user's official account by another, collection `my`. */
export interface FollowRecord {
  _id: string
  read: string
  beRead: string
  ridsss: string
  ztai: string
  data: string
  [field: string]: unknown
}

/** A payout request, as `addtixian` stores it in collection `tixian`. */
export interface WithdrawalRequest {
  code: string
  username: string
  userimg: string
  data: string
  ztai: string
  qjinbi: number
  hjinbi: number
  wenz: string
  lianjie: string
  qita: string
}
