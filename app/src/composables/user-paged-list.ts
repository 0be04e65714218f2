import { onLoad } from '@/framework'
import { storage } from '@/platform'
import type { ParamValue } from '@/common/js/http'
import { readUserInfo, userIdOf } from '@/common/js/user-info'
import { PAGE_SIZE, usePagedList } from './paged-list'

/**
 * One of the user's own lists (bookings, browsing history): asked for once the stored user is
 * read, refreshed by the pull-down, paged on at the bottom.
 */
export function useUserPagedList(url: string, extra: Record<string, ParamValue> = {}) {
  const paged = usePagedList({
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
