/*
 * Checks the phone port: the run-time call permission is asked on Android alone, and dialling
 * works independently of it. The fake plugin counts its requests, which shows both that Android
 * asks once and that iOS never reaches the plugin.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import { nativePhone, type CallPermissionPlugin } from './phone'

function fakePermission(answer: PermissionState | Error) {
  const plugin = {
    requests: 0,
    requestPermissions() {
      plugin.requests++
      return answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve({ callPhone: answer })
    },
  } satisfies CallPermissionPlugin & { requests: number }
  return plugin
}

describe('the native phone', () => {
  // Only "denied" is final. A refusal that may be asked again and a request that failed both
  // become the softer "denied", so a later attempt stays possible.
  it.each<[PermissionState | Error, string]>([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied-for-good'],
    [new Error('Missing the following permissions in AndroidManifest.xml'), 'denied'],
  ])('on Android turns the answer %s into %s', async (answer, expected) => {
    const permission = fakePermission(answer)
    const phone = nativePhone({ platform: 'android', permission })
    await expect(phone.requestCallPermission()).resolves.toBe(expected)
    expect(permission.requests).toBe(1)
  })

  it('asks nothing on iOS', async () => {
    const permission = fakePermission('granted')
    const phone = nativePhone({ platform: 'ios', permission })
    await expect(phone.requestCallPermission()).resolves.toBe('not-applicable')
    expect(permission.requests).toBe(0)
  })

  it('dials through a tel: address, without waiting for the permission', () => {
    const opened: string[] = []
    // This permission promise never settles, so dialling could not pass here if it waited for the
    // answer.
    const phone = nativePhone({
      platform: 'android',
      permission: { requestPermissions: () => new Promise(() => {}) },
      open: (href) => opened.push(href),
    })
    void phone.requestCallPermission()
    phone.dial('400-887-1616')
    // The hyphens are taken out on the way into the address.
    expect(opened).toEqual(['tel:4008871616'])
  })
})
