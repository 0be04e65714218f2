import type { APIRequestContext } from '@playwright/test'

/** A mobile number of its own for each journey, so that send limits never meet. */
export function freshMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The last code the service sent to the number, from its development outbox. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get(`/api/dev/sms/latest?mobile=${mobile}`)
  const body = await answer.json()
  if (!body.success || !body.data?.code) throw new Error(`no code sent to ${mobile}`)
  return String(body.data.code)
}
