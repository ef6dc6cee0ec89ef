/*
 * Holds the tab bar's look and its four tabs, with the paths that other modules compare against.
 */
import type { TabBarConfig } from '../kit/runtime/types'

/**
 * Also written out as the first item's path, so the two change together.
 */
export const ENTRY_PATH = 'pages/index/photoshops'
export const ASSISTANT_PATH = 'pages/index/aizsa'

export const TAB_BAR: TabBarConfig = {
  color: '#ACACAC',
  selectedColor: '#de9dfd',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  items: [
    { path: 'pages/index/photoshops', text: '首页', iconPath: 'static/indexs.png', selectedIconPath: 'static/index.png' },
    { path: 'pages/index/aihh', text: '绘画', iconPath: 'static/ai/naizs.png', selectedIconPath: 'static/ai/naizss.png' },
    { path: 'pages/index/aihhv', text: '视频', iconPath: 'static/ai/videos.png', selectedIconPath: 'static/ai/video.png' },
    { path: 'pages/index/mylogin', text: '个人', iconPath: 'static/mygggs.png', selectedIconPath: 'static/myggg.png' },
  ],
  midButton: { width: 94, height: 70, iconPath: 'static/fabusso.png', iconWidth: 60 },
}

/**
 * Follows the items by itself; `ASSISTANT_PATH` isn't among them, so users of both add it.
 */
export const TAB_PATHS: readonly string[] = TAB_BAR.items.map(item => item.path)
