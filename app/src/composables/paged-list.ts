import { reactive, shallowReactive } from 'vue'
import { onPullDownRefresh, onReachBottom } from '@/framework'
import { feedback } from '@/platform'
import type { ParamValue } from '@/common/state/http'
import type { Asset } from '@/common/js/types'
import { LOADING, pageList, useLoad } from './load'

export const PAGE_SIZE = 10

export type FooterStatus = 'more' | 'loading' | 'noMore'

/** The load-more footer's texts for its three states. */
export const contentText = {
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多',
} as const

/** What every paged request carries; the service counts pages from 1. */
export type PageQuery = { pageNo: number; pageSize: number } & Record<string, ParamValue>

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

export interface PagedListOptions<Q extends PageQuery, T> {
  /** the request path */
  url: string
  /** the parameters of the first request; the list moves `pageNo` itself */
  query: Q
  /** the page in a successful answer's `data`, or undefined when it holds none */
  pageOf?: (data: unknown) => T[] | undefined
  /** a pull-down loads the first page again */
  refresh?: boolean
  /** beside a full last page, what else reaching the bottom needs to page on */
  canPage?: () => boolean
  /** after a page has come back */
  onPage?: () => void
  /** after a page has failed */
  onFail?: () => void
}

/**
 * A paged list of the service's: pages from 1, ten to a page, with the load-more footer, the
 * failure block and its retry. It owns the restart, the next page at the bottom and the
 * pull-down; a screen says what it asks for and what differs in its own steps.
 */
export function usePagedList<Q extends PageQuery, T = Asset>(options: PagedListOptions<Q, T>) {
  const { url, pageOf = pageList<T>, canPage = () => true, onPage, onFail } = options
  const query = reactive(options.query) as Q
  // shallow: the cards are read, never changed in place, and a deep proxy on each of hundreds of
  // records would cost every render of a long list
  const list = shallowReactive<PagedListState<T>>({
    auctionList: [],
    reload: true,
    noData: false,
    noMore: false,
    last_id: '',
    status: 'more',
    failed: '',
  }) as PagedListState<T>

  function acceptPage(page: T[]): void {
    list.auctionList = list.reload ? page : [...list.auctionList, ...page]
    if (page.length > 0) {
      list.noData = false
      list.noMore = page.length === PAGE_SIZE
    } else {
      list.noMore = false
      list.noData = list.reload
    }
    list.last_id = page.length > 0 ? page[page.length - 1] : ''
    list.status = 'more'
    list.failed = ''
  }

  // the cards stay, paging stops, and the failure block tells why until the page is asked again
  const page = useLoad<T[]>({
    url,
    query: () => query,
    read: pageOf,
    cardsStay: () => list.reload && list.auctionList.length > 0,
    onAnswer: (records) => {
      acceptPage(records)
      onPage?.()
    },
    onFail: () => {
      list.noMore = false
      list.status = 'more'
      list.failed = page.failed.value
      onFail?.()
    },
  })

  /** Asks for the page that `query` names; with `fromRefresh`, stops the pull-down after. */
  function getAuctionList(fromRefresh = false): void {
    list.failed = ''
    if (list.last_id !== '') list.status = 'loading'
    page.load(fromRefresh)
  }

  /**
   * Page 1 again, the cards on screen until the answer replaces them. `keepFooter` leaves a
   * shown footer in place, so that it reads "加载中" meanwhile; `fromRefresh` stops the pull-down.
   */
  function restart({ keepFooter = false, fromRefresh = false } = {}): void {
    if (!keepFooter) list.last_id = ''
    list.reload = true
    query.pageNo = 1
    feedback.showLoading(LOADING)
    getAuctionList(fromRefresh)
  }

  /** Empty at once and back to page 1, asking nothing yet. */
  function reset(): void {
    list.auctionList = []
    list.noMore = false
    list.noData = false
    list.status = 'more'
    list.last_id = ''
    list.reload = true
    list.failed = ''
    query.pageNo = 1
  }

  /** The page that failed, asked for again as it was. */
  function retry(): void {
    feedback.showLoading(LOADING)
    getAuctionList()
  }

  onReachBottom(() => {
    if (!list.noMore || !canPage()) return
    list.status = 'more'
    list.reload = false
    query.pageNo += 1
    feedback.showLoading(LOADING)
    getAuctionList()
  })

  if (options.refresh) onPullDownRefresh(() => restart({ fromRefresh: true }))

  return { query, list, getAuctionList, restart, reset, retry }
}
