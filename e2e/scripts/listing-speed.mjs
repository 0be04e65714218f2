// Times two moments of the listings in Chromium at a phone viewport against a running service:
// opening the address until the first recommended card shows, and a picker change on the
// curated tab until the new list shows. Medians of several runs, each in a fresh context.
//   node e2e/scripts/listing-speed.mjs http://127.0.0.1:8080 [runs]
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'

const [base = 'http://127.0.0.1:8080', runs = '7'] = process.argv.slice(2)
const executablePath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const firstCard = []
const pickerChange = []
for (let i = 0; i < Number(runs); i++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 23.1291, longitude: 113.3245 },
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const start = Date.now()
  await page.goto(base)
  await page.locator('section.kc-page:visible .grid .card').first().waitFor()
  firstCard.push(Date.now() - start)

  await page.locator('nav.kc-tab-bar').getByRole('button', { name: 'Curavi' }).tap()
  const curated = page.locator('section.kc-page:visible')
  await curated.locator('.list .card').first().waitFor()
  const before = await curated.locator('.list .card__title').first().textContent()
  await curated.getByRole('button', { name: '排序' }).tap()
  const popup = page.locator('.picker-sheet:visible')
  await popup.getByText('起拍价从高到低').click()
  const t0 = Date.now()
  await popup.getByRole('button', { name: '确定' }).click()
  await page.waitForFunction((old) => {
    const shown = [...document.querySelectorAll('section.kc-page')].find((s) => s.offsetParent)
    const title = shown?.querySelector('.list .card__title')?.textContent
    return title && title !== old
  }, before)
  pickerChange.push(Date.now() - t0)
  await context.close()
}
await browser.close()
console.log(
  `first recommended card: median ${median(firstCard)} ms (runs: ${firstCard.join(', ')})`,
)
console.log(
  `picker change to new list: median ${median(pickerChange)} ms (runs: ${pickerChange.join(', ')})`,
)
