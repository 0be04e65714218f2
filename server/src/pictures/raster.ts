// The drawings rendered as WebP at the sizes the app shows them: a phone paints a small raster
// far faster than it parses and repaints an SVG on every frame of a scrolling list.
import sharp from 'sharp'
import { PICTURE_SIZES, type PictureSize } from './address.ts'
import { drawPicture, pictureSize, type PictureKind } from './draw.ts'

// clean edges on the flat illustrations; a card comes to 2 to 10 KB
const WEBP_QUALITY = 80

/** The WebP of picture `n` of a kind at a size; rendered on libuv's threads, off the event loop. */
export async function renderPicture(
  kind: PictureKind,
  n: number,
  size: PictureSize,
): Promise<Buffer> {
  // the SVG is read at 72 dpi per drawn px: the density scales it to the width asked for
  const density = (72 * PICTURE_SIZES[size]) / pictureSize(kind).width
  const encoded = await sharp(Buffer.from(drawPicture(kind, n)), { density })
    .removeAlpha()
    .webp({ quality: WEBP_QUALITY })
    .toBuffer()
  // kept for long in the cache: the encoder's own buffer is several times the bytes it answers
  const exact = Buffer.allocUnsafeSlow(encoded.length)
  encoded.copy(exact)
  return exact
}
