import type { Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { lotIds } from '../support/screens.ts'
import { contrastInPage, expectToast, expectUncovered, READABLE } from '../support/seen.ts'
import { freshMobile, latestCode } from '../support/sms.ts'

/** Holds the page's clock where it is, so that the form's delayed close waits for `runFor`. */
async function holdClock(page: Page) {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
}

test('book a viewing of a lot: a login on the way, "预约成功", and back on the same lot', async ({
  page,
  request,
}) => {
  // the page's own clock: the two seconds before the form closes itself run when told
  await page.clock.install()
  // a bookable lot, found as a user finds one: the curated tab's "预约看样" status
  await page.goto('/#/pages/curavi/curavi')
  await topScreen(page).getByRole('tab', { name: '预约看样' }).tap()
  await expect(topScreen(page).locator('.list .card .pill--status').first()).toHaveText('预约看样')
  await topScreen(page).locator('.list .card').first().tap()

  const detail = topScreen(page)
  await expect(detail.locator('.kc-nav-bar__title')).toHaveText('标的物详情')
  await expect(detail.locator('.bar__book')).toHaveText('预约看样')
  const name = await detail.locator('.summary__name').textContent()
  const lotAddress = page.url()
  await detail.locator('.bar__book').tap()

  const form = topScreen(page)
  await expect(form.locator('.kc-nav-bar__title')).toHaveText('预约看样')
  // the form says which lot it books, and the name stays out of the address
  await expect(form.locator('form')).toContainText(name!)
  expect(decodeURIComponent(page.url())).not.toContain(name!)
  const mobile = freshMobile()
  await form.locator('input[name="name"]').fill('张三')
  await form.locator('input[name="mobile"]').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(form.locator('.row__code')).toHaveText(/^\d+s$/)
  await form.locator('input[name="smcode"]').fill(await latestCode(request, mobile))
  await form.getByRole('button', { name: '马上预约' }).tap()

  // not logged in: the login comes with the booking's number, and its own code is sent at
  // once, though the booking's code went to the same number seconds ago
  await expect(page.getByText('请先登录')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  const login = topScreen(page)
  await expect(login.locator('.kc-nav-bar__title')).toHaveText('登录')
  await expect(login.locator('input[name="phone"]')).toHaveValue(mobile)
  await login.locator('.field__code').tap()
  await expect(login.locator('.field__code')).toHaveText(/^\d+s$/)
  await login.locator('input[name="code"]').fill(await latestCode(request, mobile))
  await login.locator('.consent__mark').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()

  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('预约看样')
  await topScreen(page).getByRole('button', { name: '马上预约' }).tap()
  await expectToast(page, '预约成功')
  // the user goes back at once: when the form's two seconds run out, the lot stays on show
  await holdClock(page)
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物详情')
  await page.clock.runFor(2_500)
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物详情')
  await expect(topScreen(page).locator('.summary__name')).toHaveText(name!)
  expect(page.url()).toBe(lotAddress)
  await page.clock.resume()

  // a second lot, now logged in: no login asked, and the form closes itself, and only itself
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/curavi/curavi')
  await topScreen(page).locator('.list .card').nth(1).tap()
  const second = topScreen(page)
  await expect(second.locator('.bar__book')).toHaveText('预约看样')
  const secondName = await second.locator('.summary__name').textContent()
  await second.locator('.bar__book').tap()
  const secondForm = topScreen(page)
  await expect(secondForm.locator('form')).toContainText(secondName!)
  const otherMobile = freshMobile()
  await secondForm.locator('input[name="name"]').fill('李四')
  await secondForm.locator('input[name="mobile"]').fill(otherMobile)
  await secondForm.getByRole('button', { name: '获取验证码' }).tap()
  await expect(secondForm.locator('.row__code')).toHaveText(/^\d+s$/)
  await secondForm.locator('input[name="smcode"]').fill(await latestCode(request, otherMobile))
  await secondForm.getByRole('button', { name: '马上预约' }).tap()
  await expectToast(page, '预约成功')
  await holdClock(page)
  await page.clock.runFor(2_000)
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物详情')
  await expect(topScreen(page).locator('.summary__name')).toHaveText(secondName!)
  // the booking shows on the lot at once
  await expect(topScreen(page).locator('.bar__book')).toHaveText('已预约')
  await page.clock.resume()
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/curavi/curavi')
})

test('an agreement link of the login opens its page in the app', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const login = topScreen(page)
  await login.getByText('《用户使用协议》').tap()
  const viewer = topScreen(page)
  await expect(viewer).toHaveAttribute('data-route', 'pages/agreement/agreement')
  const frame = viewer.locator('iframe')
  await expect(frame).toBeVisible()
  await expect(frame.contentFrame().locator('body')).toContainText('协议')
})

test('a lot opens its texts, and its announcement screen shows the text', async ({
  page,
  request,
}) => {
  const answer = await (
    await request.get('/api/asset/list?pageNo=1&pageSize=1&sort=-1&type=-1&status=-1')
  ).json()
  const lot = answer.data[0]
  await page.goto(`/#/pages/detail/detail?id=${lot.id}`)
  await topScreen(page).getByRole('button', { name: '标的物介绍' }).tap()
  const article = topScreen(page)
  await expect(article.locator('.kc-nav-bar__title')).toHaveText('标的物介绍')
  await expect(article.locator('.article__card').or(article.getByText('暂无数据'))).toBeVisible()
})

for (const care of [false, true]) {
  test.describe(care ? 'care mode' : 'standard look', () => {
    test.use({ care })

    test('the booking form shows a box for each field, with what to type in it', async ({
      page,
      request,
    }) => {
      const lot = await lotIds(request)
      await page.goto(`/#/pages/detail/detail?id=${lot.bookable}`)
      await topScreen(page).locator('.bar__book').tap()
      const form = topScreen(page).locator('form')
      for (const [name, placeholder] of [
        ['name', '请输入您的姓名'],
        ['mobile', '请输入手机号码'],
        ['smcode', '请输入验证码'],
      ]) {
        const field = form.locator(`input[name="${name}"]`)
        await expect(field).toHaveAttribute('placeholder', placeholder)
        await expectUncovered(field)
        // the box's edge against the card at 3:1, as a control's boundary needs
        const edges = await field.evaluate((e) =>
          ['top', 'right', 'bottom', 'left'].map((side) =>
            parseFloat(getComputedStyle(e).getPropertyValue(`border-${side}-width`)),
          ),
        )
        expect(Math.min(...edges), `the edge of ${name}`).toBeGreaterThanOrEqual(1)
        expect(
          await field.evaluate(contrastInPage, {
            property: 'borderTopColor' as const,
            outside: true,
          }),
          `the edge of ${name}`,
        ).toBeGreaterThanOrEqual(3)
        expect(
          await field.evaluate(contrastInPage, { pseudo: '::placeholder' }),
          `the placeholder of ${name}`,
        ).toBeGreaterThanOrEqual(READABLE)
      }
    })
  })
}
