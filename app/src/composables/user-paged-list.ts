import { onLoad } from '@/framework'
import { storage } from '@/platform'
import type { ParamValue } from '@/common/state/http'
import { readUserInfo, userIdOf } from '@/common/js/user-info'
import type { Asset } from '@/common/js/types'
import { PAGE_SIZE, usePagedList } from './paged-list'

/**
 * One of the user's own lists (bookings, browsing history): asked for once the stored user is
 * read, refreshed by the pull-down, paged on at the bottom.
 */
export function useUserPagedList(
  url: string,
  extra: Record<string, ParamValue> = {},
  /** the page in a successful answer, where it differs from the page object's list */
  pageOf?: (data: unknown) => Asset[] | undefined,
) {
  const paged = usePagedList({
    pageOf,
    url,
    query: {
      userId: '' as string | number,
      ...extra,
      pageNo: 1,
      pageSize: PAGE_SIZE,
      paging: true,
    },
    refresh: true,
  })

  onLoad(() => {
    storage.getAsync('userInfo').then((value) => {
      const user = readUserInfo(value)
      if (!user) {
        // no one to ask for: nothing to list
        paged.list.noData = true
        return
      }
      paged.query.userId = userIdOf(user)
      paged.restart()
    })
  })

  return paged
}
