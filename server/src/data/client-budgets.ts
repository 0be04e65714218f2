// What one client address, and every client together, may ask of the SMS codes in an hour:
// sends cost money and each wrong try is a guess at someone's code. Counted in the database,
// so that every instance sharing it keeps the same budgets.
import type { Queries } from '../db/store.ts'
import { verifyCode, type CodeCheck, type SmsPurpose } from './sms-codes.ts'

export const BUDGET_WINDOW = 3600_000
// a code row outlives its code by a day: the number's daily limit counts the rows
const SEND_RECORD_KEPT = 86400_000

/** Per hour; 0: no limit. */
export interface CodeBudgets {
  /** codes sent at the request of one client address */
  sendsPerAddress: number
  /** codes sent to anyone */
  sendsOverall: number
  /** wrong, missing or expired codes typed from one client address */
  failedTriesPerAddress: number
}

export const DEFAULT_CODE_BUDGETS: CodeBudgets = {
  sendsPerAddress: 20,
  sendsOverall: 1000,
  failedTriesPerAddress: 50,
}

const over = (limit: number, used: number) => limit > 0 && used >= limit

/** Which budget, if any, another send from this address would exceed. */
export async function sendBudget(
  db: Queries,
  client: string,
  now: number,
  budgets: CodeBudgets,
): Promise<'ok' | 'address' | 'overall'> {
  const since = now - BUDGET_WINDOW
  const fromAddress = (await db.get<{ n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?',
    [client, since],
  ))!
  if (over(budgets.sendsPerAddress, fromAddress.n)) return 'address'
  const overall = (await db.get<{ n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE created_at > ?',
    [since],
  ))!
  return over(budgets.sendsOverall, overall.n) ? 'overall' : 'ok'
}

/**
 * Checks a typed code as `verifyCode` does, unless the address has used up its failed tries;
 * a try that fails counts against the address.
 */
export async function verifyCodeFrom(
  db: Queries,
  client: string,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  budgets: CodeBudgets,
): Promise<CodeCheck | 'too-many-tries'> {
  const since = now - BUDGET_WINDOW
  const failed = (await db.get<{ n: number }>(
    'SELECT count(*) AS n FROM code_failures WHERE client = ? AND at > ?',
    [client, since],
  ))!
  if (over(budgets.failedTriesPerAddress, failed.n)) return 'too-many-tries'
  const check = await verifyCode(db, mobile, purpose, code, now)
  if (check !== 'ok') {
    await db.run('DELETE FROM code_failures WHERE at <= ?', [since])
    await db.run('INSERT INTO code_failures (client, at) VALUES (?, ?)', [client, now])
  }
  return check
}

/**
 * Deletes the codes past their expiry (the hash is all a code is), and the rows of sends too
 * old for any limit to count.
 */
export async function forgetExpiredCodes(db: Queries, now: number): Promise<void> {
  await db.run(
    "UPDATE sms_codes SET salt = '', code_hash = '' WHERE expires_at <= ? AND code_hash <> ''",
    [now],
  )
  await db.run('DELETE FROM sms_codes WHERE created_at <= ?', [now - SEND_RECORD_KEPT])
}

/** The refusals of the budgets, in Chinese. */
export const BUDGET_MESSAGES = {
  address: '当前网络获取验证码过于频繁，请1小时后再试',
  overall: '验证码发送繁忙，请稍后再试',
  'too-many-tries': '验证码错误次数过多，请1小时后再试',
} as const
