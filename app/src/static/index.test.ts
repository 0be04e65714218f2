/*
 * Looks real picture files up through staticImage: a PNG name answers with the WebP address where
 * one was drawn, and an unknown path comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { staticImage } from '.'

describe('staticImage', () => {
  it.each([
    ['a picture kept as PNG', 'static/image/index.png', /\/index[^/]*\.png$/],
    [
      'a PNG name of a picture redrawn as WebP',
      'static/image/banner1.png',
      /\/banner1[^/]*\.webp$/,
    ],
    ['a leading slash', '/static/image/banner1.png', /\/banner1[^/]*\.webp$/],
  ])('finds %s', (_, path, address) => {
    // The patterns allow extra characters after the name, such as a build's hash.
    expect(staticImage(path)).toMatch(address)
  })

  it('returns an unknown path as it is', () => {
    expect(staticImage('static/image/none.png')).toBe('static/image/none.png')
  })
})
