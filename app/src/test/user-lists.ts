// Test helper for the user's paged lists (my appointments, browsing history).
import { expect, vi } from 'vitest'
import { pushRoute } from '@/framework'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { userRecord } from '@/test/builders'
import { forgetToasts, mountApp, settle, topScreen } from '@/test/harness'

/**
 * Opens a list screen of the user with the answers given page by page (the last one repeats);
 * a function gives an answer that comes when the test lets it.
 */
export async function openUserList(
  route: string,
  path: string,
  pages: (FakeReply | (() => Promise<FakeReply>))[],
  prepare: (ports: FakePorts) => void = (p) => p.storage.set('userInfo', userRecord()),
) {
  const app = await mountApp(undefined, undefined, (ports) => {
    let served = 0
    ports.network.on(path, () => {
      const page = pages[Math.min(served++, pages.length - 1)]
      return typeof page === 'function' ? page() : page
    })
    prepare(ports)
  })
  const lists = () => app.ports.network.requestsTo(path)
  forgetToasts(app.ports)
  pushRoute(`/${route}`)
  const screen = () => topScreen(app.wrapper)
  // the screen's module loads on its first visit
  await vi.waitFor(() => expect(screen().attributes('data-route')).toBe(route))
  await vi.waitFor(() => expect(screen().find('.kc-page__body .list').exists()).toBe(true))
  await settle()
  return {
    ...app,
    lists,
    screen,
    cards: () => screen().findAll('.list .card'),
    footer: () => screen().find('.load-more'),
    empty: () => screen().find('.no-data').exists(),
  }
}
