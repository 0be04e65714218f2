/*
 * Checks that isWebAddress accepts absolute http and https addresses and refuses other schemes in
 * either letter case, addresses without a scheme, the empty string and values that are not
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from './address'

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/terms?a=1&b=2', true],
    ['http://127.0.0.1:8080/agreement/0', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//example.com/x', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected)
  })
})
