// Renders the app's pictures from their drawings: build/pictures/**/NAME.svg becomes
// src/static/**/NAME.png at the size the drawing gives and, for the pictures of SHOWN_WIDTH,
// NAME.webp beside it at the size the screens show them (the screens still name NAME.png:
// `staticImage` answers with the WebP). Run by hand after changing a drawing:
//   node app/build/pictures/draw.mjs
// It needs Chromium on PATH (or CHROMIUM_PATH) and @playwright/test from the e2e workspace.
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))

// px: the width a screen shows the picture at (in rpx, from its style) on the widest column the
// app has (480 px, so 0.64 px to the rpx), twice over for the phones' dense screens; the height
// follows the drawing
const SHOWN_WIDTH = {
  'image/banner1.svg': 960, // 750rpx
  'image/today-recommend.svg': 440, // 343rpx
  'image/super-value-assets.svg': 440, // 343rpx
  'image/latest-release.svg': 440, // 343rpx
  'image/picture-fallback.svg': 960, // 750rpx
  'image/default-cover.svg': 440, // 343rpx in the grid, 250rpx in the list
  'image/upgrade.svg': 424, // 330rpx
  'image/no-login.svg': 164, // 128rpx
  'image/zanwushuju@2x.svg': 384, // 300rpx
  'image/ic_build@3x.svg': 114, // 88rpx
  'image/ic_car@3x.svg': 114,
  'image/ic_land@3x.svg': 114,
  'image/ic_certificate@3x.svg': 114,
  'image/ic_all@3x.svg': 114,
}
const WEBP_QUALITY = 0.85
// the banner comes with the first screen, whose largest picture it is: a lighter encoding of it
// shows that screen sooner on a slow network, with no difference to see
const QUALITY = { 'image/banner1.svg': 0.78 }
const target = join(here, '../../src/static')

async function drawings(dir) {
  const found = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await drawings(path)))
    else if (entry.name.endsWith('.svg')) found.push(path)
  }
  return found
}

const executablePath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const file of await drawings(here)) {
  const svg = await readFile(file, 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)[1])
  const height = Number(/height="(\d+)"/.exec(svg)[1])
  const shownWidth = SHOWN_WIDTH[relative(here, file)]
  if (shownWidth) {
    const out = join(target, relative(here, file)).replace(/\.svg$/, '.webp')
    const size = { width: shownWidth, height: Math.round((shownWidth * height) / width) }
    const dataUrl = await page.evaluate(
      async ({ svg, size, quality }) => {
        const picture = new Image()
        picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = size.width
        canvas.height = size.height
        canvas.getContext('2d').drawImage(picture, 0, 0, size.width, size.height)
        return canvas.toDataURL('image/webp', quality)
      },
      { svg, size, quality: QUALITY[relative(here, file)] ?? WEBP_QUALITY },
    )
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log(relative(process.cwd(), out))
    // the PNG at the drawing's size stays beside it, under the name that the screens give
  }
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
  )
  const out = join(target, relative(here, file)).replace(/\.svg$/, '.png')
  await mkdir(dirname(out), { recursive: true })
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log(relative(process.cwd(), out))
}
await browser.close()
