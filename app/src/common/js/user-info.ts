/** The user record the login stores under `userInfo`: the fields the user's screens read. */
export interface UserInfo {
  id?: string | number
  headimgurl?: string
  realname?: string
  nickname?: string
  phone?: string
  [field: string]: unknown
}

/** A stored user record, or undefined when the entry is not set or not a record. */
export function readUserInfo(value: unknown): UserInfo | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as UserInfo)
    : undefined
}

const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'

/** The name the user centre greets with: the real name, else the nickname, else the number. */
export function greetingName(user: UserInfo): string {
  for (const value of [user.realname, user.nickname, user.phone]) {
    if (filled(value)) return String(value)
  }
  return '--'
}

/** The id sent as `userId`, or the empty text when the record has none. */
export function userIdOf(user: UserInfo | undefined): string | number {
  return user && filled(user.id) ? user.id : ''
}

/** A ten-digit number in groups of three, three and four joined by "-"; anything else as it is. */
export function hotlineShow(number: string): string {
  return /^\d{10}$/.test(number)
    ? `${number.slice(0, 3)}-${number.slice(3, 6)}-${number.slice(6)}`
    : number
}
