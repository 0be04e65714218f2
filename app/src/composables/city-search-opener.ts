import type { Ref } from 'vue'
import { isTop, pushRoute, usePage } from '@/framework'
import { storage } from '@/platform'
import { withConsent } from '@/common/js/consent'
import { placeFromAddress, type Place } from '@/common/js/place'
import { askPosition, knownPosition } from '@/common/js/position'

/**
 * `goCitySearch` of the two listing tabs: the city label stores the screen's places and opens
 * the city selection, with consent only; where no position is known yet, the tap asks for it
 * (the user's own request, even after a refusal) so that "GPS定位" can offer the phone's city.
 */
export function useGoCitySearch(curAddress: Ref<Place>, curGPS: Ref<Place>): () => void {
  const page = usePage()
  // a position asked for by a tap is on its way
  let locating = false

  function open(): void {
    storage.set('_curAddress', curAddress.value)
    storage.set('_curGPS', curGPS.value)
    pushRoute('/pages/city-search/city-search')
  }

  return () =>
    withConsent(() => {
      if (locating) return
      if (knownPosition()) return open()
      locating = true
      void askPosition(true).then((address) => {
        locating = false
        const place = address && placeFromAddress(address)
        if (place?.name) curGPS.value = place
        // the user went elsewhere meanwhile: the selection is not opened over it
        if (isTop(page)) open()
      })
    })
}
