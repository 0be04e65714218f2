// How stored values become the texts of the answers.

const CHINA_OFFSET = 8 * 3600_000

/** Fen as yuan with thousands commas: 128600000 → "1,286,000", 3581250 → "35,812.50". */
export function yuanText(fen: number): string {
  const negative = fen < 0
  const abs = Math.abs(Math.round(fen))
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${negative ? '-' : ''}${grouped}${cents ? `.${String(cents).padStart(2, '0')}` : ''}`
}

/** A moment as Beijing time, "2025-03-08 10:00" (China keeps no summer time). */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  )
}

/** Midnight of the Beijing calendar day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / 86400_000) * 86400_000 - CHINA_OFFSET
}

/** "13812345678" → "138****5678". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
