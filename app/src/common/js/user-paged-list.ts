/*
 * Joins a paged list's state to the events of the page that shows it. Loading reads the stored
 * user and fetches the first page, the pull-down starts again at page 1, and reaching the bottom
 * asks for the next. The three share one `params` object, so whatever they set there goes out with
 * the next request.
 */
import { reactive } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/framework'
import { feedback, storage } from '@/platform'
import { http, type Handled, type ParamValue } from '@/common/js/http'
import { pageList, usePagedList } from '@/common/js/paged-list'
import type { Asset } from '@/common/js/types'
import { readUserInfo, userIdOf } from '@/common/js/user-info'

/**
 * The paged list of one of the user's own lists (bookings, browsing history): fetched for the
 * stored user once it is read, refreshed by the pull-down, paged on at the bottom.
 */
export function useUserPagedList(url: string, extra: Record<string, ParamValue> = {}) {
  // `extra` may replace `userId`, but not the paging fields, which are spread after it and win.
  const params = reactive<Record<string, ParamValue>>({
    userId: '',
    ...extra,
    pageNo: 1,
    pageSize: 10,
    paging: true,
  })
  const paged = usePagedList<Asset>()
  const { state: list, beginPage, acceptPage, failPage } = paged

  function getAuctionList(fromRefresh = false): void {
    // Only a fetch begun by the pull-down has its animation to stop.
    const stopRefresh = () => fromRefresh && stopPullDownRefresh()
    const failed = (why?: Handled) => {
      failPage(why)
      feedback.hideLoading()
      stopRefresh()
    }
    feedback.showLoading({ title: '数据加载中...', mask: true })
    beginPage()
    http<unknown>({ url, data: params, onHandled: failed }).then(
      (res) => {
        const page = pageList<Asset>(res.data)
        // An answer with no page in it ends like a failed request, so the loading notice goes away
        // here too.
        if (!page) return failed()
        stopRefresh()
        acceptPage(page)
        feedback.hideLoading()
      },
      () => failed(),
    )
  }

  onLoad(() => {
    storage.getAsync('userInfo').then((value) => {
      const user = readUserInfo(value)
      if (!user) {
        // no one to ask for: nothing to list
        list.noData = true
        return
      }
      // Set before the fetch, which sends `params` as it stands.
      params.userId = userIdOf(user)
      getAuctionList()
    })
  })

  onPullDownRefresh(() => {
    list.last_id = ''
    list.reload = true
    params.pageNo = 1
    getAuctionList(true)
  })

  onReachBottom(() => {
    if (!list.noMore) return
    list.status = 'more'
    list.reload = false
    // The value's type is wider than a number: without the conversion a text "1" would become "11"
    // instead of 2.
    params.pageNo = Number(params.pageNo) + 1
    getAuctionList()
  })

  return { params, list, getAuctionList }
}
