// Several instances of the service on one database: what one keeps, another sees and respects.
import { afterEach, describe, expect, it } from 'vitest'
import { closeAll, freshDatabase, lastCode, START, startService, clock } from './test/helpers.ts'
import { ensureSeeded, SEED_LOTS } from './seed/seed.ts'
import { openTestStore, count } from './test/helpers.ts'

afterEach(closeAll)

const MOBILE = '13900139000'

/** Two services on one fresh database, on one clock. */
async function twoInstances() {
  const time = clock()
  const first = await startService({ clock: time })
  // The second service gets the first one's database file, so the two share state through the
  // database, and the shared clock lets the first's timestamps mean the same to the second.
  const second = await startService({ file: first.file, clock: time })
  return [first, second] as const
}

describe('two instances on one database', () => {
  it('check a code that the other sent, and keep the one-a-minute rule between them', async () => {
    const [a, b] = await twoInstances()
    expect((await a.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })).statusCode).toBe(200)
    // the outbox is the sending instance's own
    const code = await lastCode(a, MOBILE)
    // The clock has not moved since `a` sent, and `b` itself has sent nothing, so this 429 can
    // only rest on what `a` left in the database.
    const again = await b.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(again.statusCode).toBe(429)
    expect(again.json().message).toMatch(/^验证码发送过于频繁/)

    const login = await b.get('/user/login', { phone: MOBILE, code })
    expect(login.json()).toMatchObject({ success: true })
    const token = String(login.headers.token)
    // the token works on the other instance, and the code is used up there too
    expect((await a.get('/notice/list', {}, token)).json()).toMatchObject({ success: true })
    expect((await a.get('/user/login', { phone: MOBILE, code })).json().message).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('send one code of many asked for at once through both', async () => {
    const [a, b] = await twoInstances()
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).get('/sm/send', { mobile: MOBILE, type: 'LOGIN' }),
      ),
    )
    // The default sort compares as text, which puts the single 200 before the eleven 429s,
    // whichever of the twelve requests won.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, ...Array(11).fill(429)])
    // The refused requests must leave no row behind either, so one code is stored for twelve asks.
    expect(await count(a.db, 'SELECT count(*) AS n FROM sms_codes')).toBe(1)
  })

  it('seed a new database once when started together', async () => {
    const location = await freshDatabase()
    const stores = await Promise.all([1, 2, 3].map(() => openTestStore(location)))
    try {
      const seeded = await Promise.all(stores.map((store) => ensureSeeded(store, START)))
      // Which store wins the race is left open. Sorting downwards puts the winner's count first,
      // and the two that found the database seeded answer 0.
      expect(seeded.sort((x, y) => y - x)).toEqual([SEED_LOTS, 0, 0])
      expect(await count(stores[0]!, 'SELECT count(*) AS n FROM assets')).toBe(SEED_LOTS)
    } finally {
      // The stores are opened here directly, so they are closed here too, even when an expectation
      // fails.
      await Promise.all(stores.map((store) => store.close()))
    }
  })
})
