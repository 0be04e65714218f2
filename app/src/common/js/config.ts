// The two settings of the app, fixed when it is built.

const DEFAULT_HOTLINE_NUMBER = '4008871616'

function defaultBaseUrl(): string {
  return typeof window === 'undefined' ? '/api' : `${window.location.origin}/api`
}

/** The service's base address: one prefix segment, no trailing slash. */
export const BASE_API_URL: string = (import.meta.env.VITE_BASE_API_URL || defaultBaseUrl()).replace(
  /\/+$/,
  '',
)

/** The consultation hotline, ten digits. */
export const hotlineNumber: string = import.meta.env.VITE_HOTLINE_NUMBER || DEFAULT_HOTLINE_NUMBER
