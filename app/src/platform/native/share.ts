import type { SharePlugin } from '@capacitor/share'
import type { SharePort } from '../types'
import { copyShare } from '../web/share'

export type ShareSheet = Pick<SharePlugin, 'canShare' | 'share'>

/** The system's share sheet through the plugin; where it cannot open, the clipboard. */
export function nativeShare(sheet: ShareSheet, copy: typeof copyShare = copyShare): SharePort {
  return {
    async share(content) {
      const able = await sheet.canShare().then(
        ({ value }) => value,
        () => false,
      )
      if (able) {
        try {
          await sheet.share({
            title: content.title,
            text: content.text,
            url: content.url,
            dialogTitle: '分享给好友',
          })
          return 'shared'
        } catch (error) {
          // the plugin rejects with "Share canceled" when the user closes the sheet
          if (/cancel/i.test(String((error as { message?: string } | null)?.message ?? error)))
            return 'cancelled'
        }
      }
      return copy(content)
    },
  }
}
