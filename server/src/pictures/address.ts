// The addresses of the pictures: `/api/picture/{kind}/{n}.svg` is the drawing itself,
// `/api/picture/{kind}/{n}-{size}.webp` the drawing rendered at a size the app shows it at.
import { PICTURE_KINDS, type PictureKind } from './draw.ts'

/**
 * The widths of the rendered sizes, in px, for a phone 390 px wide at two device pixels to the
 * px: `card` fills the list card's cover (130×98 px) and the home grid's (about 177×125 px) with
 * `object-fit: cover`, `large` the detail carousel and the full-screen preview (390 px wide).
 * Both are multiples of 80, so the certificates' 40×8 grain tiles stay whole pixels: at other
 * widths the renderer takes ten times as long over them.
 */
export const PICTURE_SIZES = { card: 400, large: 800 } as const
export type PictureSize = keyof typeof PICTURE_SIZES

const SIZES = new Set<string>(Object.keys(PICTURE_SIZES))
const KINDS = new Set<string>(PICTURE_KINDS)
const FILE = /^(\d{1,9})(?:\.svg|-([a-z]+)\.webp)$/
const DRAWING = new RegExp(`^/api/picture/(${PICTURE_KINDS.join('|')})/(\\d{1,9})\\.svg$`)

export interface PictureFile {
  kind: PictureKind
  n: number
  /** undefined: the SVG drawing */
  size?: PictureSize
}

/** The picture that a kind and a file name of the picture route stand for, if any. */
export function parsePicture(kind: string, file: string): PictureFile | undefined {
  const match = FILE.exec(file)
  if (!KINDS.has(kind) || !match) return undefined
  const size = match[2]
  if (size !== undefined && !SIZES.has(size)) return undefined
  return { kind: kind as PictureKind, n: Number(match[1]), size: size as PictureSize | undefined }
}

/**
 * The address of a stored picture path rendered at a size: `/api/picture/car/7.svg` becomes
 * `/api/picture/car/7-card.webp`; any other path is answered as it is.
 */
export function pictureAddress(path: string, size: PictureSize): string {
  const match = DRAWING.exec(path)
  return match ? `/api/picture/${match[1]}/${match[2]}-${size}.webp` : path
}
