import { shallowReactive } from 'vue'
import { feedback } from '@/platform'
import { NETWORK_ERROR, type Handled } from './http'
import type { Asset } from './types'

export const PAGE_SIZE = 10

export type FooterStatus = 'more' | 'loading' | 'noMore'

/** The load-more footer's texts for its three states. */
export const contentText = {
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多',
} as const

export interface PagedListState<T> {
  auctionList: T[]
  /** the next answer replaces the list (true) or is appended (false) */
  reload: boolean
  /** the last answer held no lots; false until an answer came, so nothing is claimed meanwhile */
  noData: boolean
  /** despite its name: the last page was full, so a further one may follow */
  noMore: boolean
  /** the last record of the last page that came back; while set, a request shows "加载中" */
  last_id: T | ''
  status: FooterStatus
  /** the failure block's text while the last load failed; '' otherwise */
  failed: string
}

/**
 * The text a failed load shows: the service's own message for a refusal (the client has shown
 * it in a toast too), '' for a login (the client's prompt answers it), else the network text.
 * Cards that stay above the block can keep it below the fold: `cardsStay` says it in a toast too.
 */
export function loadFailure(why: Handled | undefined, cardsStay: boolean): string {
  if (why?.kind === 'login') return ''
  if (why?.kind === 'refused') return why.message
  if (cardsStay) feedback.toast({ title: NETWORK_ERROR, icon: 'none' })
  return NETWORK_ERROR
}

/**
 * The paged list shared by the listing screens: pages from 1, ten to a page. Each screen keeps
 * its own request and its own order of steps around `beginPage`, `acceptPage` and `failPage`.
 */
export function usePagedList<T = Asset>() {
  // shallow: the cards are read, never changed in place, and a deep proxy on each of hundreds of
  // records would cost every render of a long list
  const state = shallowReactive<PagedListState<T>>({
    auctionList: [],
    reload: true,
    noData: false,
    noMore: false,
    last_id: '',
    status: 'more',
    failed: '',
  }) as PagedListState<T>

  /** Before a request: a footer that is shown turns to "加载中". */
  function beginPage(): void {
    state.failed = ''
    if (state.last_id !== '') state.status = 'loading'
  }

  /** A page came back: replace or append, and decide whether another may follow. */
  function acceptPage(page: T[]): void {
    state.auctionList = state.reload ? page : [...state.auctionList, ...page]
    if (page.length > 0) {
      state.noData = false
      state.noMore = page.length === PAGE_SIZE
    } else {
      state.noMore = false
      state.noData = state.reload
    }
    state.last_id = page.length > 0 ? page[page.length - 1] : ''
    state.status = 'more'
    state.failed = ''
  }

  /**
   * No answer, a refusal, or no list in the answer: the cards stay, paging stops, and the
   * failure block tells why until the same page is asked for again.
   */
  function failPage(why?: Handled): void {
    state.noMore = false
    state.status = 'more'
    state.failed = loadFailure(why, state.reload && state.auctionList.length > 0)
  }

  /** Search confirm and hand-over: empty at once and start again from page 1. */
  function resetList(): void {
    state.auctionList = []
    state.noMore = false
    state.noData = false
    state.status = 'more'
    state.last_id = ''
    state.reload = true
    state.failed = ''
  }

  return { state, beginPage, acceptPage, failPage, resetList }
}

/** The list of a page object answer (`data.data`), or undefined when there is none. */
export function pageList<T>(data: unknown): T[] | undefined {
  const list = (data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(list) ? (list as T[]) : undefined
}
