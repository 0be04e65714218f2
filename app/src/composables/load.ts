import { ref, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/framework'
import { feedback, type LoadingOptions } from '@/platform'
import { http, NETWORK_ERROR, type Handled, type ParamValue } from '@/common/state/http'
import type { ApiEnvelope } from '@/common/js/types'

export const LOADING: LoadingOptions = { title: '数据加载中...', mask: true }

/**
 * The text a failed load shows: the service's own message for a refusal (the client has shown
 * it in a toast too), '' for a login (the client's prompt answers it), else the network text.
 * Cards that stay above the block can keep it below the fold: `cardsStay` says it in a toast too.
 */
function loadFailure(why: Handled | undefined, cardsStay: boolean): string {
  if (why?.kind === 'login') return ''
  if (why?.kind === 'refused') return why.message
  if (cardsStay) feedback.toast({ title: NETWORK_ERROR, icon: 'none' })
  return NETWORK_ERROR
}

/** The list of a page object answer (`data.data`), or undefined when there is none. */
export function pageList<T>(data: unknown): T[] | undefined {
  const list = (data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(list) ? (list as T[]) : undefined
}

export interface LoadOptions<T> {
  /** the request path */
  url: string
  /** the parameters, read at each request */
  query: () => Record<string, ParamValue>
  /** what a successful answer's `data` holds, or undefined when it holds nothing usable */
  read: (data: unknown) => T | undefined
  /** cards stay on screen above the failure block (its text then comes as a toast too) */
  cardsStay?: () => boolean
  /** the loading indicator stays up after the answer, for a load that follows it */
  handsOnLoading?: boolean
  /** a request already on its way, to take instead of a new one; it reports to `onHandled` */
  sent?: (onHandled: (why: Handled) => void) => Promise<ApiEnvelope<unknown>> | undefined
  /** after an answer has been read, before the indicator goes */
  onAnswer?: (value: T) => void
  /** after a load has failed, with why when the client handled it */
  onFail?: (why?: Handled) => void
}

/**
 * One request of a screen's: the failure block's text, the loading indicator hidden and the
 * pull-down stopped whatever the outcome. The screen shows the indicator where it asks.
 */
export function useLoad<T>(options: LoadOptions<T>) {
  const { url, query, read, cardsStay = () => false, onAnswer, onFail } = options
  // the last answer read, undefined until one has come; the failure block's text, else ''
  const data = ref<T>() as Ref<T | undefined>
  const failed = ref('')
  // only the latest load is heard: an answer overtaken by a later load (home's early cards of a
  // city the position then replaced) would show what is no longer asked for
  let latest = 0

  /** Asks once; with `fromRefresh`, stops the pull-down after. */
  function load(fromRefresh = false): void {
    const stopRefresh = () => fromRefresh && stopPullDownRefresh()
    const mine = ++latest
    const fail = (why?: Handled) => {
      if (mine !== latest) return stopRefresh()
      failed.value = loadFailure(why, cardsStay())
      onFail?.(why)
      feedback.hideLoading()
      stopRefresh()
    }
    failed.value = ''
    const request = options.sent?.(fail) ?? http<unknown>({ url, data: query(), onHandled: fail })
    request.then(
      (res) => {
        if (mine !== latest) return stopRefresh()
        const value = read(res.data)
        if (value === undefined) return fail()
        stopRefresh()
        data.value = value
        onAnswer?.(value)
        if (!options.handsOnLoading) feedback.hideLoading()
      },
      () => fail(),
    )
  }

  /** The load that failed, asked for again under the loading indicator. */
  function retry(): void {
    feedback.showLoading(LOADING)
    load()
  }

  return { data, failed, load, retry }
}
