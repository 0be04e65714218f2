import type { Ref } from 'vue'
import { pushRoute } from '@/framework'
import { storage } from '@/platform'
import { withConsent } from '@/common/state/consent'
import type { Place } from '@/common/js/place'

/**
 * `goCitySearch` of the two listing tabs: the city label stores the screen's places and opens
 * the city selection at once, with consent only. A position is not waited for here: a slow or
 * absent one would leave the tap doing nothing; "GPS定位" there asks for it when wanted.
 */
export function useGoCitySearch(curAddress: Ref<Place>, curGPS: Ref<Place>): () => void {
  return () =>
    withConsent(() => {
      storage.set('_curAddress', curAddress.value)
      storage.set('_curGPS', curGPS.value)
      pushRoute('/pages/city-search/city-search')
    })
}
