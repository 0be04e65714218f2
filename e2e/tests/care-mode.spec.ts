// Care mode ("关怀模式"): offered once after the privacy dialog, kept on the phone, switched in
// the user centre; larger text, one card to a row with the auction's time, the tab named in
// Chinese as well, and targets of 60 x 60.
import type { Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { expectReadable, expectToast, expectUncovered } from '../support/seen.ts'

const OFFER = '是否开启关怀模式？字更大、更清晰'
const POSITION_REFUSED = '未开启定位，已为您显示全国拍品；可在手机设置中开启定位'

const careDrawn = (page: Page) =>
  page.evaluate(() => document.documentElement.hasAttribute('data-care'))
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('careMode'))
const px = (value: string) => parseFloat(value)

test.describe('a first launch', () => {
  test.use({ consent: false, care: 'unanswered' })

  test('the offer follows the privacy dialog; "开启" draws care mode and keeps it', async ({
    page,
  }) => {
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByRole('heading', { name: '个人信息保护指引' })).toBeVisible()
    // not while the privacy dialog is open
    await expect(page.getByText(OFFER)).toBeHidden()
    await dialog.getByRole('button', { name: '同意', exact: true }).tap()

    await expectReadable(page.getByText(OFFER))
    expect(await careDrawn(page)).toBe(false)
    await page.getByRole('dialog').getByRole('button', { name: '开启', exact: true }).tap()
    await expect(page.getByRole('dialog')).toBeHidden()
    expect(await careDrawn(page)).toBe(true)
    expect(await stored(page)).toBe('true')

    const home = topScreen(page)
    // one card to a row, with the auction's time; main text 18 px and more, titles 20 px
    const card = home.locator('.list .card').first()
    await expect(card.locator('.card__time')).toContainText('开拍时间')
    const [cardBox, listBox] = [await card.boundingBox(), await home.locator('.list').boundingBox()]
    expect(cardBox!.width).toBeGreaterThan(listBox!.width * 0.8)
    expect(
      px(await card.locator('.card__time').evaluate((e) => getComputedStyle(e).fontSize)),
    ).toBeGreaterThanOrEqual(18)
    expect(
      px(await card.locator('.card__title').evaluate((e) => getComputedStyle(e).fontSize)),
    ).toBeGreaterThanOrEqual(20)
    const leading = await card
      .locator('.card__time')
      .evaluate(
        (e) =>
          parseFloat(getComputedStyle(e).lineHeight) / parseFloat(getComputedStyle(e).fontSize),
      )
    expect(leading).toBeGreaterThanOrEqual(1.3)
    // the tab says what it is, in a readable colour; its target is 60 px high
    const tab = page.locator('nav.kc-tab-bar').getByRole('button', { name: 'Curavi 拍品' })
    await expectReadable(tab.locator('.kc-tab-bar__text'), 'the tab label')
    expect((await tab.boundingBox())!.height).toBeGreaterThanOrEqual(60)

    // the next launch draws care mode at once and offers nothing
    await page.reload()
    await expect(topScreen(page).locator('.list .card').first()).toBeVisible()
    expect(await careDrawn(page)).toBe(true)
    await expect(page.getByRole('dialog')).toBeHidden()
  })
  test('with the position refused, its toast waits until the offer is answered', async ({
    page,
  }) => {
    await page.goto('/')
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap()
    await expectReadable(page.getByText(OFFER))
    // the refusal has been met and kept: its toast is due
    await page.waitForFunction(() => localStorage.getItem('positionRefusedAt') !== null)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expectUncovered(page.getByRole('dialog').getByRole('button', { name: '暂不开启' }))
    await page.getByRole('dialog').getByRole('button', { name: '暂不开启' }).tap()
    await expectToast(page, POSITION_REFUSED)
    await expect(page.getByText(OFFER)).toBeHidden()
  })

  test.describe('with the position of 广州', () => {
    test.use({ geolocation: { latitude: 23.13, longitude: 113.26 }, permissions: ['geolocation'] })

    test('on a slow network the offer stays on top of the loading indicator', async ({ page }) => {
      // the lists answer only once the offer has been looked at
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/api/asset/**', async (route) => {
        await held
        await route.continue()
      })
      await page.goto('/')
      await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap()
      await expect(page.getByText('数据加载中...')).toBeVisible()
      const offer = page.getByRole('dialog')
      await expect(offer.getByText(OFFER)).toBeVisible()
      // what a finger or an eye meets at the offer's text and buttons is the offer itself
      for (const part of [
        offer.getByText(OFFER),
        offer.getByRole('button', { name: '开启', exact: true }),
        offer.getByRole('button', { name: '暂不开启' }),
      ]) {
        const box = (await part.boundingBox())!
        const onTop = await page.evaluate(
          ([x, y]) => {
            const top = document.elementFromPoint(x, y)
            return top?.closest('[role=dialog]')
              ? 'the offer'
              : (top?.outerHTML.slice(0, 120) ?? 'nothing')
          },
          [box.x + box.width / 2, box.y + box.height / 2],
        )
        expect(onTop, (await part.textContent()) ?? '').toBe('the offer')
      }
      release()
      await offer.getByRole('button', { name: '暂不开启' }).tap()
      await expect(page.getByText('数据加载中...')).toBeHidden()
      await expect(topScreen(page).getByRole('link').first()).toBeVisible()
    })
  })
})

test.describe('the switch in the user centre', () => {
  test.use({ care: true })

  test('turns care mode off and on, at once and for the next launch', async ({ page }) => {
    await page.goto('/#/pages/my/my')
    const care = topScreen(page).getByRole('switch', { name: '关怀模式' })
    await expect(care).toHaveAttribute('aria-checked', 'true')
    expect((await care.boundingBox())!.height).toBeGreaterThanOrEqual(60)

    // the greeting, white on the header's orange, is readable
    await expectReadable(topScreen(page).locator('.header__name'), 'the greeting')

    await care.tap()
    await expect(care).toHaveAttribute('aria-checked', 'false')
    expect(await careDrawn(page)).toBe(false)
    expect(await stored(page)).toBe('false')
    await expect(page.locator('nav.kc-tab-bar').getByRole('button')).toHaveText([
      '首页',
      'Curavi',
      '我的',
    ])

    await page.reload()
    expect(await careDrawn(page)).toBe(false)
    await topScreen(page).getByRole('switch', { name: '关怀模式' }).tap()
    expect(await careDrawn(page)).toBe(true)
    await page.locator('nav.kc-tab-bar').getByRole('button', { name: '首页' }).tap()
    await expect(topScreen(page).locator('.list .card').first()).toBeVisible()
  })
})
