import { markRaw } from 'vue'
import type { Component } from 'vue'
import type { PageEntry } from './types'

// The screens loaded so far, by their page entry: a screen opened again (or loaded ahead) mounts at once.
const loaded = new WeakMap<PageEntry, Component>()

/** The entry's screen component once it has loaded. */
export const loadedScreen = (entry: PageEntry): Component | undefined => loaded.get(entry)

/** Loads the entry's screen component and keeps it for the next opening. */
export function loadScreen(entry: PageEntry): Promise<Component> {
  return entry.load().then((module) => {
    const screen = markRaw('default' in module ? module.default : module)
    loaded.set(entry, screen)
    return screen
  })
}
