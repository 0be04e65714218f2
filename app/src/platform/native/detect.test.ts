/*
 * Checks that nativePlatform names a platform only when Capacitor reports a native shell of a
 * known kind, and gives undefined otherwise.
 */
import { describe, expect, it } from 'vitest'
import { nativePlatform } from './detect'

/**
 * Stands in for the window with just the Capacitor property; the empty object case shows that
 * missing methods must not throw.
 */
const page = (capacitor?: unknown) => ({ Capacitor: capacitor }) as unknown as Window

describe('the native platform', () => {
  it.each([
    [
      'the Android shell',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      'android',
    ],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    ['a browser', undefined, undefined],
    [
      'Capacitor loaded in a browser',
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      undefined,
    ],
    [
      'a shell of another platform',
      { isNativePlatform: () => true, getPlatform: () => 'electron' },
      undefined,
    ],
    ['something else named Capacitor', {}, undefined],
  ])('is told for %s', (_, capacitor, expected) => {
    expect(nativePlatform(page(capacitor))).toBe(expected)
  })
})
