/*
 * Runs the whole native start against faked plugins: stored values are loaded, the start callback
 * opens the app, and a later timer drops the launch screen. The fakes append to one shared call
 * log, so a test can check order across plugins and not just that each was called. That state is
 * created through vi.hoisted because the mock factories are lifted above the imports and would
 * otherwise run before it exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ports } from '../types'

// the plugins the start-up itself reaches, faked; the others are only wired, not called
const shell = vi.hoisted(() => ({
  calls: [] as string[],
  stored: new Map<string, string>(),
  back: undefined as (() => void) | undefined,
  goBack: vi.fn<() => boolean>(),
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => (shell.calls.push('keys'), { keys: [...shell.stored.keys()] }),
    get: async ({ key }: { key: string }) => (
      shell.calls.push(`get ${key}`),
      { value: shell.stored.get(key) ?? null }
    ),
    set: async ({ key, value }: { key: string; value: string }) => {
      shell.calls.push(`set ${key}`)
      shell.stored.set(key, value)
    },
    remove: async () => {},
  },
}))
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void shell.calls.push('hide launch screen') },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      shell.calls.push(`listen ${event}`)
      // Assigned before the async function first yields, so the listener is in place when
      // startNative resolves, although startNative does not wait for the registration.
      shell.back = listener
    },
    minimizeApp: async () => void shell.calls.push('minimize'),
  },
}))
vi.mock('@/framework', () => ({ goBack: shell.goBack }))

/**
 * Imported after the fakes are registered, so the plugin imports inside the module resolve to
 * them.
 */
const { startNative } = await import('./index')

const nearest = () => undefined
/**
 * Timers of equal delay run in the order they were set. startNative sets the hiding timer before
 * it settles, so a timer set afterwards fires once the hide has been logged.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  shell.calls.length = 0
  // Values are kept as JSON text, hence the inner quotes: "abc" with its quotes in the store is
  // read back as the bare text abc.
  shell.stored = new Map([['token', '"abc"']])
  shell.back = undefined
  shell.goBack.mockReset()
})

describe('the start in a native shell', () => {
  it('opens the first screen only with the stored values in memory, then drops the launch screen', async () => {
    let seenToken: unknown
    await startNative('ios', nearest, (ports: Ports) => {
      shell.calls.push('start')
      seenToken = ports.storage.get('token')
      ports.storage.set('version', '1.0.0')
    })
    expect(seenToken).toBe('abc')
    await nextTask()
    // The write made during the start reaches the plugin before the hide, since the hide waits for
    // a timer task.
    expect(shell.calls).toEqual(['keys', 'get token', 'start', 'set version', 'hide launch screen'])
    expect(shell.stored.get('version')).toBe('"1.0.0"')
  })

  it('drops the launch screen even when the start fails', async () => {
    await expect(
      startNative('ios', nearest, () => {
        throw new Error('broken')
      }),
    ).rejects.toThrow('broken')
    await nextTask()
    expect(shell.calls).toContain('hide launch screen')
  })

  it("lets Android's back button close the top screen, and leave the app over a tab", async () => {
    await startNative('android', nearest, () => {})
    expect(shell.calls).toContain('listen backButton')
    // The first press finds a screen to close and must not minimize; the second finds none, so the
    // app goes to the background.
    shell.goBack.mockReturnValueOnce(true).mockReturnValueOnce(false)
    shell.back!()
    expect(shell.calls).not.toContain('minimize')
    shell.back!()
    await nextTask()
    expect(shell.goBack).toHaveBeenCalledTimes(2)
    expect(shell.calls).toContain('minimize')
  })

  it('listens for no back button on iOS, where the back swipe goes through the history', async () => {
    await startNative('ios', nearest, () => {})
    expect(shell.calls).not.toContain('listen backButton')
  })
})
