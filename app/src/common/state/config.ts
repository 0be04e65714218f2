// The settings of the app, fixed when it is built.
import { nativePlatform } from '@/platform/native/detect'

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

/**
 * The web build's own address, which a shared lot's address opens. A shell's page has no
 * address a friend can open (https://localhost): there it is the service's base address
 * without its last segment, where the service serves the web build beside its answers.
 */
function defaultWebAppUrl(): string {
  if (typeof window === 'undefined') return '/'
  if (nativePlatform()) return new URL('./', `${BASE_API_URL}/`).href.replace(/[^/]+\/$/, '')
  return `${window.location.origin}${window.location.pathname}`
}

export const WEB_APP_URL: string = import.meta.env.VITE_WEB_APP_URL || defaultWebAppUrl()

/** The address that opens a lot's detail screen in the web build, with the home tab below. */
export function lotAddress(id: unknown): string {
  return `${WEB_APP_URL.replace(/#.*$/, '')}#/pages/detail/detail?id=${encodeURIComponent(String(id))}`
}
