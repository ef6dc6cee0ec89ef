import type { Component } from 'vue'

export type BarStyle = 'light' | 'plain' | 'white' | 'title'

/** How a screen's top is drawn: by the screen itself, or as a system bar with a title. */
export type PageWindow = { custom: true } | { custom: false, title: string, barStyle: BarStyle }

export type ScreenLoader = () => Promise<Component | { default: Component }>

/** One entry of the page table. */
export interface PageEntry {
  path: string
  window: PageWindow
  isTabBar: boolean
  isQuit: boolean
  /** Loads the screen's component; absent for the entry tab, which is imported directly. */
  load: ScreenLoader
}

export interface TabItem {
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  fontSize: number
  items: readonly TabItem[]
  midButton: { width: number, height: number, iconPath: string, iconWidth: number }
}
