/** One row of the settings menu: its text key, icon, the text at its end (else an arrow) and what a tap does. */
export interface SettingsRow {
  text: string
  icon: string
  end?: string
  /** A screen opened on top, or one of the screen's own handlers. */
  tap: { open: string } | { handler: 'indxs' | 'toServicess' }
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: 'setups.jinbi', icon: '/static/ai/jinbi.png', tap: { open: 'pages/my/jinbi' } },
  { text: 'message.tucao', icon: '/static/ai/tucao.png', end: 'message.tucaos', tap: { handler: 'indxs' } },
  { text: 'message.fenxiang', icon: '/static/ai/fenxiang.png', end: 'message.fenxiangs', tap: { handler: 'toServicess' } },
  { text: 'setups.wenti', icon: '/static/ai/wenti.png', tap: { open: 'pages/my/collapse' } },
  { text: 'setups.jiangli', icon: '/static/ai/jiang.png', tap: { open: 'pages/my/work' } },
  { text: 'setups.sdk', icon: '/static/ai/sdk.png', tap: { open: 'pages/my/zhiyin/zhiyinsdk' } },
  { text: 'message.xieyi', icon: '/static/ai/jinbi.png', tap: { open: 'pages/my/zhiyin/zhiyinss' } },
  { text: 'message.yinsi', icon: '/static/ai/zce.png', tap: { open: 'pages/my/zhiyin/zhiyins' } },
  { text: 'message.guanyu', icon: '/static/ai/guanyu.png', tap: { open: 'pages/index/guanyu' } },
]
