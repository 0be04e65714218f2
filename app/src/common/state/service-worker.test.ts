import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANSWERS_CACHE, PICTURES_CACHE, STOP_KEEPING } from '@/worker/keep'
import { clearOfflineCopies } from './service-worker'

// the browser's caches and worker registrations, as far as the clearing reaches them
function fakeBrowser() {
  // The first name plays the build's files: it goes only when the names come from `caches.keys()`,
  // while the plain clearing deletes just the other two by name.
  const names = new Set(['workbox-precache-v2-x', ANSWERS_CACHE, PICTURES_CACHE])
  const unregister = vi.fn(async () => true)
  const postMessage = vi.fn()
  vi.stubGlobal('caches', {
    keys: async () => [...names],
    delete: async (name: string) => names.delete(name),
  })
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: { postMessage },
      getRegistrations: async () => [{ unregister }],
    },
  })
  return { names, unregister, postMessage }
}

afterEach(() => vi.unstubAllGlobals())

describe('clearing the offline copies', () => {
  it('清除本机数据: the kept answers and pictures go, the build and its worker stay', async () => {
    const browser = fakeBrowser()
    await clearOfflineCopies(false)
    expect([...browser.names]).toEqual(['workbox-precache-v2-x'])
    expect(browser.unregister).not.toHaveBeenCalled()
  })

  it('撤回同意: every cache and the worker go, and it keeps nothing more meanwhile', async () => {
    const browser = fakeBrowser()
    await clearOfflineCopies(true)
    expect([...browser.names]).toEqual([])
    expect(browser.unregister).toHaveBeenCalled()
    expect(browser.postMessage).toHaveBeenCalledWith(STOP_KEEPING)
  })
})
