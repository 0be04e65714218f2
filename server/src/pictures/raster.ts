// The drawings rendered as WebP at the sizes the app shows them: a phone paints a small raster
// far faster than it parses and repaints an SVG on every frame of a scrolling list.
import sharp from 'sharp'
import { PICTURE_SIZES, type PictureSize } from './address.ts'
import { drawPicture, pictureSize, type PictureKind } from './draw.ts'

// each picture is rendered once and its bytes kept by `cache.ts`: libvips's own cache of
// operations would only hold the pixels of drawings never rendered again, and each rendering
// on several of libvips's threads leaves memory behind in each of them
sharp.cache(false)
sharp.concurrency(1)

// clean edges on the flat illustrations; a card comes to 2 to 10 KB
const WEBP_QUALITY = 80

// renderings under way at once; the others wait their turn. Each holds a drawing's pixels
// while it runs, and a flood of new pictures would otherwise have them all at once
const RENDERING_AT_ONCE = 2
let rendering = 0
const waiting: (() => void)[] = []

/** The WebP of picture `n` of a kind at a size; rendered on libuv's threads, off the event loop. */
export async function renderPicture(
  kind: PictureKind,
  n: number,
  size: PictureSize,
): Promise<Buffer> {
  // a place is handed from a rendering that ends to the first that waits
  if (rendering < RENDERING_AT_ONCE) rendering++
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await render(kind, n, size)
  } finally {
    const next = waiting.shift()
    if (next) next()
    else rendering--
  }
}

async function render(kind: PictureKind, n: number, size: PictureSize): Promise<Buffer> {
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
