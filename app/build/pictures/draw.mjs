// Renders the app's pictures from their drawings: build/pictures/**/NAME.svg becomes
// src/static/**/NAME.png at the size the drawing gives. Run by hand after changing a drawing:
//   node app/build/pictures/draw.mjs
// It needs Chromium on PATH (or CHROMIUM_PATH) and @playwright/test from the e2e workspace.
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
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
