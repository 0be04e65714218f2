// Turning the service's raw values into what the user reads. Pure functions only.
import type { CatalogEntry } from '@kavocuravi/contract/catalog'

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/
const MOBILE = /^1[0-9]{10}$/

/** Eleven ASCII digits, the first of them 1, and nothing else. */
export function isMobile(value: unknown): boolean {
  return MOBILE.test(String(value))
}

/** The amount as text with every ASCII comma removed; "--" when absent or blank. */
export function delcommafy(value: unknown): string {
  if (value === undefined || value === null) return '--'
  const text = String(value)
  if (text.trim() === '') return '--'
  return text.replace(/,/g, '')
}

function readNumber(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN
}

/** The amount as a number, commas dropped; NaN when it is absent or not a number. */
export function amountNumber(value: unknown): number {
  return readNumber(delcommafy(value))
}

/** Yuan with two decimals, or units of ten thousand with "万" above 100. */
export function amountFormat(value: unknown): string {
  const n = amountNumber(value)
  // toFixed rounds the exact binary value, halves away from zero, as the amounts need
  return n > 100 ? `${(n / 10000).toFixed(2)}万` : n.toFixed(2)
}

// a number and a text are equal when the text reads as that number ("3" and 3)
function looseEquals(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b
  if (typeof a === 'number' && typeof b === 'string') return DECIMAL.test(b) && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return DECIMAL.test(a) && Number(a) === b
  return false
}

/** The text of the first entry whose id equals the stage value. */
export function stageShow(list: readonly CatalogEntry[], value: unknown): string | undefined {
  return list.find((entry) => looseEquals(entry.id, value))?.text
}

/** The status text under the code, the number 13 and the text "13" alike. */
export function statusShow(
  table: Readonly<Record<string, string>>,
  code: unknown,
): string | undefined {
  if (code === undefined || code === null) return undefined
  const key = String(code)
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}
