// One place for what screen and service tests need: the platform fakes, the page stack and a
// way to let pending callbacks run.
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { configurePages, pushRoute, switchTab } from '@/framework'
import { firePullDownRefresh, fireReachBottom, stack, topEntry } from '@/framework/stack'
import Window from '@/framework/Window.vue'
import type { PageTable } from '@/framework'
import { fakePorts, type FakePorts } from '@/platform/fakes'
import { installPlatform } from '@/platform'
import { ENTRY_ROUTE, pageTable } from '@/pages'
import { CARE_KEY, startCareMode } from '@/common/state/care-mode'
import { CONSENT_KEY, startConsent, TERMS_VERSION } from '@/common/state/consent'
import { forgetPosition } from '@/common/state/location'

enableAutoUnmount(afterEach)
// the screens' modules come in before any test's clock runs: a file's first import of a screen
// is transformed on the spot, which on a busy machine outlasts a wait for its answer
beforeAll(() => Promise.all(pageTable.pages.map((page) => page.component())), 60_000)

/** The choice an earlier launch stored when the user agreed to the current terms. */
const AGREED = { version: TERMS_VERSION, agreed: true, at: Date.UTC(2026, 0, 5) }

/**
 * Installs fresh fakes behind every port, on a phone whose user agreed to the privacy terms at
 * an earlier launch (`consent: false` for a first launch) and answered the care-mode offer (off;
 * `care: null` for an offer not yet answered), and starts a run: the consent and the position
 * as a launch finds them.
 */
export function useFakePlatform({
  consent = true,
  care = false as boolean | null,
} = {}): FakePorts {
  const ports = fakePorts()
  // put in place without a write, as an earlier run left it
  if (consent) ports.storage.entries.set(CONSENT_KEY, JSON.stringify(AGREED))
  if (care !== null) ports.storage.entries.set(CARE_KEY, JSON.stringify(care))
  installPlatform(ports)
  forgetPosition()
  startConsent()
  startCareMode()
  return ports
}

/**
 * Lets answers, storage callbacks and re-renders that are due run to the end: the longest chain
 * is a 401's prompt, whose dialog is loaded on first use, leading to the login screen.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await nextTick()
  }
}

export type Outcome<T> =
  { state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; reason: unknown }

/** How a promise has ended so far, after letting due callbacks run. */
export async function outcome<T>(promise: Promise<T>): Promise<Outcome<T>> {
  let result: Outcome<T> = { state: 'pending' }
  promise.then(
    (value) => (result = { state: 'resolved', value }),
    (reason) => (result = { state: 'rejected', reason }),
  )
  await settle()
  return result
}

/**
 * Mounts the app's window over fake ports with the given page table (the app's own by default)
 * and opens the entry tab.
 */
export async function mountApp(
  table: PageTable = pageTable,
  entry = ENTRY_ROUTE,
  prepare: (ports: FakePorts) => void = () => {},
) {
  const ports = useFakePlatform()
  prepare(ports)
  // what `prepare` stored decides the launch's dialog
  startConsent()
  configurePages(table)
  switchTab(entry)
  const wrapper = mount(Window, { attachTo: document.body })
  await settle()
  return { ports, wrapper, stack, top: () => topEntry() }
}

/**
 * Forgets the toasts shown so far: what the home screen said on its first show (a refused
 * position) is not what a screen opened over it says.
 */
export function forgetToasts(ports: FakePorts): void {
  ports.feedback.toasts.length = 0
}

/** The user scrolls the top screen's list to its end. */
export async function reachBottom(): Promise<void> {
  fireReachBottom(topEntry()!)
  await settle()
}

/** The user pulls the top screen down and lets go. */
export async function pullDown(): Promise<void> {
  firePullDownRefresh(topEntry()!)
  await settle()
}

/** The visible screen's element. */
export function topScreen(wrapper: VueWrapper) {
  const screens = wrapper.findAll('section.kc-page')
  return screens.find((s) => (s.element as HTMLElement).style.display !== 'none')!
}

/** Opens a pushed screen over the entry tab and waits until its component is on show. */
export async function openScreen(url: string, prepare: (ports: FakePorts) => void = () => {}) {
  const app = await mountApp(undefined, undefined, prepare)
  forgetToasts(app.ports)
  pushRoute(url)
  const route = topEntry()!.config.route
  await vi.waitFor(() => {
    const shown = topScreen(app.wrapper)
    expect(shown.attributes('data-route')).toBe(route)
    expect(shown.find('.kc-page__body > :not(.kc-page__end)').exists()).toBe(true)
  })
  await settle()
  return { ...app, screen: () => topScreen(app.wrapper) }
}
