// Consent first: the privacy dialog before any position or personal data, the two roads of
// refusing it, the position not asked for by the app itself within 48 hours of a refusal, and the
// privacy settings that clear the phone or withdraw consent.
import type { Page, Request } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { expectReadable, expectToast } from '../support/seen.ts'
import { freshMobile, latestCode } from '../support/sms.ts'

// 广州's Tianhe district
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3245 }
const PURPOSE = '用于为您推荐所在城市的拍品'
const REFUSED = '未开启定位，已为您显示全国拍品；可在手机设置中开启定位'
const HOUR = 60 * 60 * 1000

interface PositionCall {
  /** the purpose line was on the screen when the app asked */
  purposeShown: boolean
}

/**
 * Records every call to the browser's geolocation before the app can make one; with `prompt`,
 * the permission reads as not yet asked, as on a phone, so that the purpose line shows.
 */
async function watchPosition(page: Page, { prompt = false } = {}) {
  await page.addInitScript(
    ({ purpose, prompt }) => {
      const calls: PositionCall[] = []
      Object.assign(window, { positionCalls: calls })
      const geolocation = navigator.geolocation
      for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
        const original = geolocation[name].bind(geolocation) as (...args: unknown[]) => number
        Object.defineProperty(geolocation, name, {
          value: (...args: unknown[]) => {
            calls.push({ purposeShown: document.body.innerText.includes(purpose) })
            return original(...args)
          },
        })
      }
      if (prompt) {
        const query = navigator.permissions.query.bind(navigator.permissions)
        navigator.permissions.query = (descriptor) =>
          descriptor.name === 'geolocation'
            ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
            : query(descriptor)
      }
    },
    { purpose: PURPOSE, prompt },
  )
  return () =>
    page.evaluate(() => (window as unknown as { positionCalls: PositionCall[] }).positionCalls)
}

/** The service's requests the page sent, in order. */
function watchRequests(page: Page) {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request)
  })
  return sent
}

// what names or places the user: a login, a number, a name, a city
const PERSONAL = ['mobile', 'phone', 'name', 'userId', 'code', 'smcode', 'city', 'province']

function personal(request: Request): string[] {
  const url = new URL(request.url())
  const found = PERSONAL.filter((name) => url.searchParams.has(name))
  if (request.headers()['authorization']) found.push('Authorization')
  return found
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

const dialog = (page: Page) => page.getByRole('dialog')

/** The care-mode offer that follows the privacy dialog at a first launch, answered "暂不开启". */
async function declineCareMode(page: Page) {
  const offer = dialog(page).filter({ hasText: '是否开启关怀模式？字更大、更清晰' })
  await expectReadable(offer.getByText('是否开启关怀模式？字更大、更清晰'))
  await offer.getByRole('button', { name: '暂不开启' }).tap()
  await expect(dialog(page)).toBeHidden()
}

function recommendRequest(page: Page) {
  return page.waitForRequest((r) => new URL(r.url()).pathname === '/api/asset/recommend')
}

test.describe('a first launch', () => {
  test.use({
    consent: false,
    care: 'unanswered',
    geolocation: GUANGZHOU,
    permissions: ['geolocation'],
  })

  test('asks nothing and sends nothing personal before "同意"; then the position, its purpose on show', async ({
    page,
  }) => {
    const positionCalls = await watchPosition(page, { prompt: true })
    const sent = watchRequests(page)
    await page.goto('/')

    const terms = dialog(page)
    await expectReadable(terms.getByRole('heading', { name: '个人信息保护指引' }))
    await expect(terms).toContainText('位置')
    await expect(terms).toContainText('手机号码')
    await expect(terms).toContainText('提供给该标的的处置单位')
    // the links come from the service's list of agreements
    await expect(terms.getByRole('button', { name: '《隐私条款》' })).toBeVisible()
    await expect(terms.getByRole('button', { name: '《用户使用协议》' })).toBeVisible()

    expect(await positionCalls()).toEqual([])
    expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/api/agreement/list'])
    expect(sent.flatMap(personal)).toEqual([])
    expect(await storedKeys(page)).toEqual(['sourceId', 'version'])

    // an agreement opens in the viewer, and the dialog waits under it
    await terms.getByRole('button', { name: '《隐私条款》' }).tap()
    await expect(topScreen(page).locator('.kc-nav-bar')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/agreement/agreement')
    await expect(dialog(page)).toBeHidden()
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect(terms.getByRole('heading', { name: '个人信息保护指引' })).toBeVisible()
    expect(await positionCalls()).toEqual([])

    const listed = recommendRequest(page)
    await terms.getByRole('button', { name: '同意', exact: true }).tap()
    await declineCareMode(page)
    expect(new URL((await listed).url()).searchParams.get('city')).toBe('广州')
    await expect(topScreen(page).locator('.city__name')).toHaveText('广州')
    // asked once, with the purpose line already on the screen
    expect(await positionCalls()).toEqual([{ purposeShown: true }])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('privacyConsent')!))
    expect(stored).toMatchObject({ version: 1, agreed: true })
    expect(await page.evaluate(() => localStorage.getItem('careMode'))).toBe('false')

    // the next launch asks nothing of the user
    await page.reload()
    await expect(topScreen(page).locator('.city__name')).toHaveText('广州')
    await expect(dialog(page)).toBeHidden()
  })

  test('"不同意" asks once more, and "同意并继续" goes on as "同意"', async ({ page }) => {
    const positionCalls = await watchPosition(page)
    await page.goto('/')
    await dialog(page).getByRole('button', { name: '不同意' }).tap()

    const again = dialog(page)
    await expectReadable(again.getByText('只能浏览全国的拍品'))
    await expect(again.getByRole('button', { name: '仍不同意' })).toBeVisible()
    expect(await positionCalls()).toEqual([])

    await again.getByRole('button', { name: '同意并继续' }).tap()
    await expect(topScreen(page).locator('.city__name')).toHaveText('广州')
    expect(await positionCalls()).toHaveLength(1)
  })

  test('"仍不同意": the whole country, no position, no login; the dialog comes back at the next launch', async ({
    page,
  }) => {
    const positionCalls = await watchPosition(page)
    const sent = watchRequests(page)
    await page.goto('/')
    await dialog(page).getByRole('button', { name: '不同意' }).tap()
    const listed = recommendRequest(page)
    await dialog(page).getByRole('button', { name: '仍不同意' }).tap()
    // a display setting, not personal: offered all the same
    await declineCareMode(page)

    const home = topScreen(page)
    await expect(home.locator('.grid .card').first()).toBeVisible()
    await expect(home.locator('.city__name')).toHaveText('全国')
    expect(new URL((await listed).url()).searchParams.has('city')).toBe(false)

    // a login, a booking or a city of one's own asks for consent first; refused, nothing opens
    await page.locator('nav.kc-tab-bar').getByRole('button', { name: '我的' }).tap()
    await topScreen(page).locator('.header').tap()
    await expect(dialog(page).getByRole('heading', { name: '个人信息保护指引' })).toBeVisible()
    await dialog(page).getByRole('button', { name: '不同意' }).tap()
    await dialog(page).getByRole('button', { name: '仍不同意' }).tap()
    await expect(dialog(page)).toBeHidden()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')

    expect(await positionCalls()).toEqual([])
    expect(sent.flatMap(personal)).toEqual([])
    expect(await storedKeys(page)).toEqual(['careMode', 'privacyConsent', 'sourceId', 'version'])

    await page.reload()
    await expect(dialog(page).getByRole('heading', { name: '个人信息保护指引' })).toBeVisible()
  })
})

test('a refused position is not asked for again by the app for 48 hours; a tap asks at once', async ({
  page,
  context,
}) => {
  const start = new Date('2026-03-02T09:00:00+08:00').getTime()
  await page.clock.install({ time: start })
  // no permission: the browser refuses at once, as a phone does after "不允许"
  const positionCalls = await watchPosition(page)
  await page.goto('/')
  await expectToast(page, REFUSED)
  await expect(topScreen(page).locator('.city__name')).toHaveText('全国')
  expect(await positionCalls()).toHaveLength(1)
  const refusedAt = await page.evaluate(() => Number(localStorage.getItem('positionRefusedAt')))
  expect(refusedAt).toBeGreaterThanOrEqual(start)

  // the curated tab asks nothing either
  const tabBar = page.locator('nav.kc-tab-bar')
  await tabBar.getByRole('button', { name: 'Curavi' }).tap()
  await expect(topScreen(page).locator('.list .card').first()).toBeVisible()
  await tabBar.getByRole('button', { name: '首页' }).tap()
  expect(await positionCalls()).toHaveLength(1)

  // a launch 47 hours later: not asked
  await page.clock.setSystemTime(refusedAt + 47 * HOUR)
  await page.reload()
  await expect(topScreen(page).locator('.grid .card').first()).toBeVisible()
  expect(await positionCalls()).toEqual([])

  // a launch just after 48 hours: asked once more, and refused once more
  await page.clock.setSystemTime(refusedAt + 48 * HOUR + 60 * 1000)
  await page.reload()
  await expectToast(page, REFUSED)
  expect(await positionCalls()).toHaveLength(1)

  // the position allowed in the phone's settings meanwhile: the app still does not ask by
  // itself; the city label opens the selection at once, and the user's tap on "GPS定位" asks
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(GUANGZHOU)
  await page.clock.setSystemTime(refusedAt + 50 * HOUR)
  await page.reload()
  await expect(topScreen(page).locator('.grid .card').first()).toBeVisible()
  expect(await positionCalls()).toEqual([])
  await topScreen(page).locator('.city').tap()
  const selection = topScreen(page)
  await expect(selection.locator('.kc-nav-bar__title')).toHaveText('选择城市')
  expect(await positionCalls()).toEqual([])
  await selection.locator('.gps').tap()
  await expect(topScreen(page).locator('.city__name')).toHaveText('广州')
  expect(await positionCalls()).toHaveLength(1)
})

test.describe('the privacy settings', () => {
  test.use({ consent: false, geolocation: GUANGZHOU, permissions: ['geolocation'] })

  test('list what the phone holds, clear it, and "撤回同意" brings back the first-launch dialog', async ({
    page,
    request,
  }) => {
    await page.goto('/')
    await dialog(page).getByRole('button', { name: '同意', exact: true }).tap()
    await expect(topScreen(page).locator('.city__name')).toHaveText('广州')

    // log in from the user centre
    await page.locator('nav.kc-tab-bar').getByRole('button', { name: '我的' }).tap()
    const phone = freshMobile()
    await topScreen(page).locator('.header').tap()
    const login = topScreen(page)
    await login.locator('input[name="phone"]').fill(phone)
    await login.locator('.field__code').tap()
    await expect(login.locator('.field__code')).toHaveText(/^\d+s$/)
    await login.locator('input[name="code"]').fill(await latestCode(request, phone))
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expectToast(page, '请阅读并同意协议和条款')
    await login.locator('.consent__mark').tap()
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(topScreen(page).locator('.header__name')).toHaveText(`用户${phone.slice(-4)}`)

    await topScreen(page).getByRole('button', { name: '隐私设置' }).tap()
    const privacy = topScreen(page)
    await expect(privacy.locator('.kc-nav-bar__title')).toHaveText('隐私设置')
    const row = (label: string) =>
      privacy
        .locator('.row')
        .filter({ has: page.locator('.row__label', { hasText: new RegExp(`^${label}$`) }) })
    await expect(row('位置').locator('.row__value')).toHaveText('定位所在城市：广州')
    await expect(row('城市').locator('.row__value')).toHaveText('当前城市：广州')
    await expect(row('登录').locator('.row__value')).toHaveText(
      `已登录：${phone.slice(0, 3)}****${phone.slice(7)}`,
    )
    await expectReadable(row('位置权限').locator('.row__value'), 'the position permission')
    await expect(row('位置权限').locator('.row__value')).toHaveText('已允许')

    // "清除本机数据": everything but the choice and the display mode goes, the login with it
    await privacy.getByRole('button', { name: '清除本机数据' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '清除' }).tap()
    await expectToast(page, '已清除本机数据')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(topScreen(page).locator('.header__name')).toHaveText('请点击登录')
    expect(await storedKeys(page)).toEqual(['careMode', 'privacyConsent'])

    // "撤回同意": the choice goes too, and the app starts as at its first launch
    await topScreen(page).getByRole('button', { name: '隐私设置' }).tap()
    await topScreen(page).getByRole('button', { name: '撤回同意' }).tap()
    const sent = watchRequests(page)
    await page.locator('.van-dialog').getByRole('button', { name: '撤回' }).tap()
    await expect(dialog(page).getByRole('heading', { name: '个人信息保护指引' })).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await storedKeys(page)).toEqual([])
    expect(sent.flatMap(personal)).toEqual([])

    await page.reload()
    await expect(dialog(page).getByRole('heading', { name: '个人信息保护指引' })).toBeVisible()
  })
})
