import type { PhonePort } from '../types'

/** The dialler through a tel: address, which needs no permission. */
export function webPhone(open: (href: string) => void = followLink): PhonePort {
  return {
    dial(number) {
      const digits = number.replace(/[^\d+]/g, '')
      if (digits) open(`tel:${digits}`)
    },
  }
}

function followLink(href: string): void {
  const link = document.createElement('a')
  link.href = href
  link.click()
}
