import type { PhonePort } from '../types'

/** The dialler through a tel: address; browsers have no call permission to ask. */
export function webPhone(open: (href: string) => void = followLink): PhonePort {
  return {
    dial(number) {
      const digits = number.replace(/[^\d+]/g, '')
      if (digits) open(`tel:${digits}`)
    },
    requestCallPermission: () => Promise.resolve('not-applicable'),
  }
}

function followLink(href: string): void {
  const link = document.createElement('a')
  link.href = href
  link.click()
}
