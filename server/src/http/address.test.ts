/*
 * Tables of hosts and bound addresses fix what counts as loopback and how a listening address is
 * written as a URL.
 */
import { describe, expect, it } from 'vitest'
import { isLoopback, listeningUrl } from './address.ts'

describe('the addresses the service listens on', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.2.2', false],
    ['128.0.0.1', false],
    ['kavo.example', false],
    ['localhost.kavo.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it.each([
    [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, 'http://0.0.0.0:8080'],
    [{ address: '127.0.0.1', family: 'IPv4', port: 41234 }, 'http://127.0.0.1:41234'],
    [{ address: '::', family: 'IPv6', port: 8080 }, 'http://[::]:8080'],
    [{ address: '::1', family: 'IPv6', port: 8080 }, 'http://[::1]:8080'],
  ])('%j is written %s', (address, url) => {
    expect(listeningUrl(address)).toBe(url)
  })
})
