/*
 * Drives nativeNotifications with a fake plugin, in both directions. Outgoing calls are checked by
 * the exact shape passed to the plugin's mocks. For incoming taps the fake keeps the listeners
 * that the port registers, and the tests call them by hand with made-up actions. A port must
 * therefore have its onOpen or onOpenSearch called before a tap can be played.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeNotifications, type LocalNotifications } from './notifications'

function plugin(display = 'prompt') {
  // In order of registration; building the port adds none, so the first entry belongs to the first
  // onOpen or onOpenSearch call.
  const listeners: ((action: unknown) => void)[] = []
  const fake = {
    checkPermissions: vi.fn(() => Promise.resolve({ display })),
    requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
    schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
    cancel: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_: string, listener: (action: unknown) => void) => {
      listeners.push(listener)
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
  }
  // The cast is needed because the mocks are typed more loosely than the plugin's own methods.
  return { fake, port: nativeNotifications(fake as unknown as LocalNotifications), listeners }
}

describe('reminders as the phone notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s, without asking', async (display, state) => {
    const { fake, port } = plugin(display)
    expect(await port.permission()).toBe(state)
    expect(fake.requestPermissions).not.toHaveBeenCalled()
  })

  it('schedules at the time, shown while the phone sleeps, with the lot to open', async () => {
    const { fake, port } = plugin()
    // The port takes milliseconds and the plugin a Date, so the same instant is expected below in
    // the other form.
    await port.schedule({ id: 7, at: Date.UTC(2027, 0, 10), title: 't', body: 'b', lotId: '42' })
    expect(fake.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 't',
          body: 'b',
          schedule: { at: new Date(Date.UTC(2027, 0, 10)), allowWhileIdle: true },
          extra: { lotId: '42' },
        },
      ],
    })
    await port.cancel([7, 8])
    expect(fake.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }, { id: 8 }] })
  })

  // The tap on 8 has no extra at all and must not throw; the one on 9 carries a number, which is
  // dropped rather than turned into text. Neither reaches the callback.
  it('opens the lot of a tapped notification; one without a lot opens nothing', () => {
    const { port, listeners } = plugin()
    const opened: string[] = []
    port.onOpen((id) => opened.push(id))
    listeners[0]({ actionId: 'tap', notification: { id: 7, extra: { lotId: '42' } } })
    listeners[0]({ actionId: 'tap', notification: { id: 8 } })
    listeners[0]({ actionId: 'tap', notification: { id: 9, extra: { lotId: 5 } } })
    expect(opened).toEqual(['42'])
  })
})

describe('notices of new lots under a saved search', () => {
  it('carries the search and opens it when tapped, not as a lot', () => {
    const { fake, port, listeners } = plugin('granted')
    // Needs no await: the port calls the plugin before its first pause, so the mock has the call
    // by the next line.
    void port.schedule({ id: 9, at: 0, title: 't', body: 'b', lotId: '', searchId: 's1' })
    expect(fake.schedule.mock.calls[0]).toMatchObject([
      { notifications: [{ extra: { lotId: '', searchId: 's1' } }] },
    ])
    const lots: string[] = []
    const searches: string[] = []
    port.onOpen((id) => lots.push(id))
    port.onOpenSearch((id) => searches.push(id))
    // Both callbacks listen to the same event, so each tap reaches both listeners and each has to
    // pick out its own field. Playing the tap to one of them would not show that the lot listener
    // stays quiet.
    for (const listener of listeners)
      listener({ actionId: 'tap', notification: { id: 9, extra: { lotId: '', searchId: 's1' } } })
    expect([lots, searches]).toEqual([[], ['s1']])
  })
})
