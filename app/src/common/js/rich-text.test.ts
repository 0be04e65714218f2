// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { format } from './rich-text'

describe('format', () => {
  // The image loses its address because "x" is neither a web address nor a path from the root;
  // `loading` is added to each image by the hook. The form goes with its field, as both tags are
  // forbidden.
  it.each([
    ['<p>房屋<script>window.__hit = 1</script>面积</p>', '<p>房屋面积</p>'],
    ['<img src="x" onerror="window.__hit = 1">', '<img loading="lazy">'],
    ['<a href="javascript:window.__hit=1">看</a>', '<a>看</a>'],
    ['<a href="JaVaScRiPt:alert(1)">看</a>', '<a>看</a>'],
    ['<a href="data:text/html,<script>1</script>">看</a>', '<a>看</a>'],
    ['<iframe src="https://elsewhere.example/"></iframe><p>正文</p>', '<p>正文</p>'],
    ['<svg><script>window.__hit=1</script></svg>', '<svg></svg>'],
    ['<p style="width:2000px" onclick="x()">宽</p>', '<p>宽</p>'],
    ['<form action="https://x.example"><input name="a"></form>', ''],
  ])('makes %j harmless', (html, safe) => {
    // The whole markup is compared, so an attribute left over or added would fail as well.
    expect(format(html)).toBe(safe)
  })

  // an SVG `a` reports its tag name in lower case, an image map's `area` is a link as well
  it.each([
    [
      '<svg><a href="https://elsewhere.example/"><text>看</text></a></svg>',
      '<svg><a href="https://elsewhere.example/" target="_blank" rel="noopener noreferrer"><text>看</text></a></svg>',
    ],
    [
      '<svg><a xlink:href="https://elsewhere.example/"><text>看</text></a></svg>',
      '<svg><a xlink:href="https://elsewhere.example/" target="_blank" rel="noopener noreferrer"><text>看</text></a></svg>',
    ],
    ['<svg><a href="/pages/my/my"><text>看</text></a></svg>', '<svg><a><text>看</text></a></svg>'],
    [
      '<svg><a xlink:href="/pages/my/my"><text>看</text></a></svg>',
      '<svg><a><text>看</text></a></svg>',
    ],
    [
      '<map name="m"><area href="https://elsewhere.example/"></map>',
      '<map name="m"><area href="https://elsewhere.example/" target="_blank" rel="noopener noreferrer"></map>',
    ],
    ['<map name="m"><AREA HREF="/pages/my/my"></map>', '<map name="m"><area></map>'],
  ])('sends the link of %j out of the app, or drops it', (html, safe) => {
    // A path such as /pages/my/my passes the sanitiser's address pattern, which allows a leading
    // slash; it is the hook that takes it off a link. With no address left, the link gets no
    // `target` or `rel`.
    expect(format(html)).toBe(safe)
  })

  it('keeps the text, the tables, the pictures and the web links of a lot', () => {
    const html =
      '<h3>标的物介绍</h3><table><tr><td>面积</td><td>120㎡</td></tr></table>' +
      '<img src="https://pics.example/a.jpg"><a href="https://court.example/notice">公告</a>'
    // The `tbody` is not in the input: the HTML parser puts it in, so the result has it.
    expect(format(html)).toBe(
      '<h3>标的物介绍</h3><table><tbody><tr><td>面积</td><td>120㎡</td></tr></tbody></table>' +
        '<img src="https://pics.example/a.jpg" loading="lazy">' +
        '<a href="https://court.example/notice" target="_blank" rel="noopener noreferrer">公告</a>',
    )
  })

  // The cast lets undefined through the types, for a record whose text is absent; the `typeof`
  // check in `format` catches it before `trim` is called.
  it.each(['', '   ', undefined as unknown as string])('gives no content for %j', (html) => {
    expect(format(html)).toBe('')
  })

  it('runs no script while sanitising', () => {
    const w = window as unknown as { __hit?: number }
    // Cleared first, so a value found afterwards can come from this markup alone: 1 from the
    // handler, 2 from the script.
    delete w.__hit
    format('<img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>')
    expect(w.__hit).toBeUndefined()
  })
})
