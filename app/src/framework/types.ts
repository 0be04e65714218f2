import type { Component } from 'vue'

/** A screen's query: the texts after "?" in its route, as the opener wrote them. */
export type Query = Record<string, string>

export interface NavigationBarButton {
  text: string
  color: string
  /** in layout units, 750 to the screen's width */
  fontSize: number
}

export interface PageConfig {
  /** "pages/detail/detail" */
  route: string
  /** the navigation bar's title; the app's default title when absent */
  title?: string
  /** a navigation bar drawn by the window; without it the screen draws its own top */
  navigationBar: boolean
  pullDownRefresh: boolean
  navigationBarButtons?: NavigationBarButton[]
  /** false: the soft keyboard shows no accessory bar above it */
  keyboardAccessoryBar?: boolean
  component: () => Promise<Component | { default: Component }>
}

export interface TabBarItem {
  route: string
  text: string
  /** a word beside the text in care mode, where the text alone may not say what the tab is */
  careWord?: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  /** px, at the default text size; the bar grows with its labels */
  height: number
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  items: TabBarItem[]
}

export interface PageTable {
  defaultTitle: string
  pages: PageConfig[]
  tabBar: TabBarConfig
}

/** What the opener gives a pushed screen beside its query; never mirrored into the address. */
export type Handed = Readonly<Record<string, unknown>>

/** One screen on the stack, as the window draws it. */
export interface PageEntry {
  readonly key: number
  readonly config: PageConfig
  readonly query: Query
  readonly handed: Handed
  readonly isTab: boolean
  title: string
  refreshing: boolean
}

export interface NavigationBarButtonTap {
  index: number
  text: string
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  navigationBarButtonTap: ((tap: NavigationBarButtonTap) => void)[]
}

/** The screen below the top one, whose load can be run again. */
export interface PageHandle {
  readonly route: string
  readonly query: Query
  /** Runs the screen's load handlers again, with the query it was opened with unless told. */
  load(query?: Query): void
}
