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
