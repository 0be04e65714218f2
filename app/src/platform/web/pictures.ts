import type { PicturesPort } from '../types'

/** Vant's image preview, fetched on first use: only the lot's pictures need it. */
export function webPictures(): PicturesPort {
  return {
    async preview(urls, startIndex) {
      if (urls.length === 0) throw new Error('no pictures to preview')
      const [{ showImagePreview }] = await Promise.all([
        import('vant/es/image-preview'),
        import('./preview-styles'),
      ])
      showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, startIndex), urls.length - 1),
        loop: true,
        closeable: false,
        showIndex: true,
      })
    },
  }
}
