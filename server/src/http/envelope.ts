/*
 * Success carries code 0; a refusal carries null data and code 1 unless told otherwise.
 */
import type { Envelope } from '@kavocuravi/contract/envelope'

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, message, data, code: 0 }
}

export function refusal(message: string, code = 1): Envelope<null> {
  return { success: false, message, data: null, code }
}
