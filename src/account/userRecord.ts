import type { UserRecord } from '../cloud/records'

/** Start coins and trial coins of a new account. */
export interface StartValues {
  jifen: number
  todays: number
}

/** Without an invitation code, or with one that names no user. */
export const PLAIN_START: StartValues = { jifen: 3, todays: 10 }
/** With the key of an existing user as invitation code. */
export const INVITED_START: StartValues = { jifen: 5, todays: 50 }

export interface NewUser extends StartValues {
  /** The user key: the WeChat union id. */
  key: string
  nickname: string
  avatar: string
  /** The invitation code as typed; empty when none was typed. */
  master: string
  /** The UTC day of creation, ten characters. */
  day: string
}

/** The record a sign-in creates; `email` and `sfztai` are left to the back end. */
export function newUserRecord(user: NewUser): UserRecord {
  return {
    code: user.key,
    userId: user.key,
    unionid: user.key,
    userName: user.nickname,
    userImage: user.avatar,
    nickName: '',
    jifen: user.jifen,
    todays: user.todays,
    jinbi: 0,
    cume: 0,
    cumt: 0,
    todaycume: 0,
    todaycumt: 0,
    uad: 0,
    now: 0,
    nows: 0,
    nowl: 0,
    top: 0,
    today: 0,
    yuedl: 1,
    huyue: 0,
    master: user.master,
    dashifu: 0,
    apprentice: '',
    appName: '',
    masterName: '',
    gzimg: '',
    gzjs: '',
    gzmc: '',
    yid: '公众号id',
    gid: '另id',
    ztai: 5,
    imgurl: '',
    place: '',
    ptai: '',
    zhu: '',
    cid: '',
    data: user.day,
  }
}

/** The record the older test sign-in creates: no coins, and only these fields (the back end fills the rest). */
export function olderUserRecord(key: string, nickname: string, avatar: string) {
  return {
    code: key,
    userId: key,
    jifen: 0,
    userImage: avatar,
    userName: nickname,
    appName: nickname,
    nickName: '',
    imgurl: '',
    master: '',
    masterName: '',
    apprentice: '',
    cume: 0,
    cumt: 0,
    todaycume: 0,
    todaycumt: 0,
    gzimg: '公众号头像',
    gzjs: '公众号介绍',
    gzmc: '公众号名称',
    yid: '公众号id',
  }
}

export type OlderUserRecord = ReturnType<typeof olderUserRecord>
