/** The body of every answer: `message` is Chinese and shown to the user as it stands. */
export interface Envelope<T> {
  success: boolean
  message: string
  data: T
  code: number
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, message, data, code: 0 }
}

export function refusal(message: string, code = 1): Envelope<null> {
  return { success: false, message, data: null, code }
}
