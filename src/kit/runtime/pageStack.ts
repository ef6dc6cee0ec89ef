import { resolveUrl } from './url'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload'

/** One live screen: its path, query, and the lifecycle handlers its component registered. */
export class PageInstance {
  private readonly handlers: Record<PageEvent, ((query: Record<string, string>) => void)[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
  }

  private pending: PageEvent[] = []
  private mounted = false
  private readonly mountWaiters: (() => void)[] = []

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Record<string, string>,
    private readonly onError: (path: string, event: PageEvent, error: unknown) => void,
  ) {}

  on(event: PageEvent, handler: (query: Record<string, string>) => void): void {
    this.handlers[event].push(handler)
  }

  /** Runs the handlers of an event now, or once the screen has mounted. */
  emit(event: PageEvent): void {
    if (!this.mounted) {
      this.pending.push(event)
      return
    }
    for (const handler of this.handlers[event]) {
      try {
        handler(this.query)
      }
      catch (error) {
        this.onError(this.path, event, error)
      }
    }
  }

  /** Resolves once the screen's component has mounted. */
  whenMounted(): Promise<void> {
    return this.mounted ? Promise.resolve() : new Promise(resolve => this.mountWaiters.push(resolve))
  }

  markMounted(): void {
    if (this.mounted)
      return
    this.mounted = true
    this.mountWaiters.splice(0).forEach(resolve => resolve())
    const queued = this.pending
    this.pending = []
    for (const event of queued)
      this.emit(event)
  }
}

export interface PageStackOptions {
  tabPaths: readonly string[]
  entryPath: string
  isKnown: (path: string) => boolean
  /** The platform's quit, run by the back action on a tab. */
  quit: () => void
  onError?: (path: string, event: PageEvent, error: unknown) => void
  /** Called after every change of what is on screen. */
  onChange?: () => void
}

/** The page stack of a phone: tab screens living for the whole run and screens opened above them. */
export class PageStack {
  private nextId = 1
  readonly tabs = new Map<string, PageInstance>()
  currentTab: string
  stack: PageInstance[] = []
  private appVisible = true

  constructor(private readonly options: PageStackOptions) {
    this.currentTab = options.entryPath
  }

  /** The screen on top, which receives the app's show and hide. */
  get top(): PageInstance | undefined {
    return this.stack.at(-1) ?? this.tabs.get(this.currentTab)
  }

  isTab(path: string): boolean {
    return this.options.tabPaths.includes(path)
  }

  private create(path: string, query: Record<string, string>): PageInstance {
    const instance = new PageInstance(this.nextId++, path, query, this.options.onError ?? (() => {}))
    instance.emit('load')
    return instance
  }

  // While the app is in the background the screen on top is already hidden: it gets its show on return.
  private shown(page: PageInstance | undefined): void {
    if (this.appVisible)
      page?.emit('show')
  }

  private hidden(page: PageInstance | undefined): void {
    if (this.appVisible)
      page?.emit('hide')
  }

  private showTab(path: string): void {
    let tab = this.tabs.get(path)
    if (!tab) {
      tab = this.create(path, {})
      this.tabs.set(path, tab)
    }
    this.currentTab = path
    this.shown(tab)
  }

  /** Opens the entry tab at launch. */
  start(): void {
    this.showTab(this.options.entryPath)
    this.options.onChange?.()
  }

  private resolve(url: string) {
    const target = resolveUrl(url, this.top?.path ?? null)
    return this.options.isKnown(target.path) ? target : null
  }

  /** Opens a screen forward; false when the path is unknown or is a tab. */
  navigateTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target || this.isTab(target.path))
      return false
    this.hidden(this.top)
    const page = this.create(target.path, target.query)
    this.stack.push(page)
    this.shown(page)
    this.options.onChange?.()
    return true
  }

  /** Replaces the current screen; a tab on top is left in place and the new screen opens above it. */
  redirectTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target || this.isTab(target.path))
      return false
    const replaced = this.stack.pop()
    if (replaced)
      replaced.emit('unload')
    else
      this.hidden(this.top)
    const page = this.create(target.path, target.query)
    this.stack.push(page)
    this.shown(page)
    this.options.onChange?.()
    return true
  }

  /** Switches to a tab, closing every screen above the tabs; a path that is not a tab opens nothing. */
  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target || !this.isTab(target.path))
      return false
    const closing = this.stack.reverse()
    this.stack = []
    for (const page of closing)
      page.emit('unload')
    if (closing.length === 0 && this.currentTab !== target.path)
      this.hidden(this.tabs.get(this.currentTab))
    if (closing.length > 0 || this.currentTab !== target.path)
      this.showTab(target.path)
    this.options.onChange?.()
    return true
  }

  /** The back action: closes screens above the tabs, or leaves the app on a tab. */
  navigateBack(delta = 1): void {
    if (this.stack.length === 0) {
      this.options.quit()
      return
    }
    const count = Math.max(1, Math.min(delta, this.stack.length))
    for (let i = 0; i < count; i++)
      this.stack.pop()?.emit('unload')
    this.shown(this.top)
    this.options.onChange?.()
  }

  appShow(): void {
    if (this.appVisible)
      return
    this.appVisible = true
    this.top?.emit('show')
  }

  appHide(): void {
    if (!this.appVisible)
      return
    this.appVisible = false
    this.top?.emit('hide')
  }
}
