// Test doubles of the platform ports: they record what the app asked for and answer as told.
import { PositionError } from './location-error'
import type {
  Address,
  FeedbackPort,
  LoadingOptions,
  LocationPermission,
  LocationPort,
  ModalOptions,
  ModalResult,
  NetworkAnswer,
  NetworkFailure,
  NetworkPort,
  NetworkRequest,
  NotificationState,
  NotificationsPort,
  PhonePort,
  PicturesPort,
  Ports,
  ScheduledReminder,
  ShareContent,
  ShareOutcome,
  SharePort,
  StoragePort,
  ToastOptions,
  WebViewPort,
} from './types'

/**
 * Holds values as JSON text, so a value read back is a fresh copy and changing it leaves the store
 * alone.
 */
export class FakeStorage implements StoragePort {
  readonly entries = new Map<string, unknown>()
  /** keys in the order they were written, for checks on the order of writes */
  readonly writes: string[] = []
  /**
   * The two ways of writing fail differently: `set` drops the value silently, `setAsync` rejects.
   */
  failWrites = false

  keys(): string[] {
    return [...this.entries.keys()]
  }
  // values go through JSON, as on the phone: a reactive record is stored as its plain data
  get(key: string): unknown {
    // A missing key and a stored null both read as an empty string.
    return this.entries.has(key) ? (JSON.parse(this.entries.get(key) as string) ?? '') : ''
  }
  set(key: string, value: unknown): void {
    // Returns before the log, so `writes` lists only the writes that took effect.
    if (this.failWrites) return
    this.writes.push(key)
    // `JSON.stringify(undefined)` gives no text that `get` could parse, so undefined is stored as
    // null.
    this.entries.set(key, JSON.stringify(value ?? null))
  }
  remove(key: string): void {
    this.entries.delete(key)
  }
  getAsync(key: string): Promise<unknown> {
    // The read happens in a later microtask: a `set` made right after this call is already seen by
    // it.
    return Promise.resolve().then(() => this.get(key))
  }
  setAsync(key: string, value: unknown): Promise<void> {
    return Promise.resolve().then(() => {
      // Checked here as well because `set` would swallow the failure and the promise would
      // resolve.
      if (this.failWrites) throw new Error('storage refused the change')
      this.set(key, value)
    })
  }
  removeAsync(key: string): Promise<void> {
    return Promise.resolve().then(() => this.remove(key))
  }
}

export interface ShownModal extends ModalOptions {
  /**
   * Settles the promise that `modal` returned; a second answer has no effect.
   */
  answer(result: 'confirm' | 'cancel'): void
}

export class FakeFeedback implements FeedbackPort {
  readonly toasts: Required<Pick<ToastOptions, 'title' | 'icon'>>[] = []
  readonly modals: ShownModal[] = []
  loading: Required<LoadingOptions> | null = null
  /** every showLoading, in order */
  readonly loadings: Required<LoadingOptions>[] = []

  toast(options: string | ToastOptions): void {
    const { title, icon = 'default' } = typeof options === 'string' ? { title: options } : options
    // A toast takes the place of the loading box, so showing one ends the loading.
    this.loading = null
    this.toasts.push({ title, icon })
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    // Stays pending until the test answers, so code awaiting the modal stops there.
    return new Promise((resolve) => {
      this.modals.push({
        ...options,
        // "confirm" gives `{ confirm: true, cancel: false }`, "cancel" the reverse.
        answer: (result) => resolve({ confirm: result === 'confirm', cancel: result === 'cancel' }),
      })
    })
  }
  showLoading(options: string | LoadingOptions = {}): void {
    const { title = '', mask = false } = typeof options === 'string' ? { title: options } : options
    this.loading = { title, mask }
    // The log keeps its entry after `hideLoading`, so a test can still see a loading box that has
    // gone.
    this.loadings.push(this.loading)
  }
  hideLoading(): void {
    this.loading = null
  }
  get lastToast() {
    return this.toasts.at(-1)
  }
}

export class FakeLocation implements LocationPort {
  /** what the next look-ups give: an address, null for a refusal, "unavailable" for no fix */
  next: Address | null | 'unavailable' = null
  /** what the platform says of the permission, without asking */
  state: LocationPermission | undefined = 'prompt'
  calls = 0
  /** set to keep the look-ups unanswered until `answer` is called */
  hold = false
  /**
   * One function for each look-up waiting for `answer`, oldest first.
   */
  private held: (() => void)[] = []

  getAddress(): Promise<Address> {
    // Counted at the call, so a held look-up counts before it is answered.
    this.calls++
    const settle = (): Promise<Address> => {
      // Read when the look-up settles: for a held one, `next` as it is at `answer` counts, not as
      // it was at the call.
      const next = this.next
      // Must come before the check below, where this non-empty string would pass for an address.
      if (next === 'unavailable') return Promise.reject(new PositionError('timed out', false))
      return next
        ? Promise.resolve({ ...next })
        : Promise.reject(new PositionError('position refused', true))
    }
    if (!this.hold) return settle()
    // Pushes a function instead of settling; `answer` runs it and passes its result or rejection
    // on to the caller.
    return new Promise((resolve, reject) => this.held.push(() => settle().then(resolve, reject)))
  }
  permission(): Promise<LocationPermission | undefined> {
    return Promise.resolve(this.state)
  }
  /** Answers the look-ups held so far with `next`. */
  answer(): void {
    // Look-ups made from here on are answered at once; `splice(0)` empties the queue, so none is
    // answered twice.
    this.hold = false
    this.held.splice(0).forEach((settle) => settle())
  }
}

export class FakePhone implements PhonePort {
  readonly dialled: string[] = []
  dial(number: string): void {
    this.dialled.push(number)
  }
}

export class FakePictures implements PicturesPort {
  readonly previews: { urls: string[]; startIndex: number }[] = []
  fail = false
  preview(urls: string[], startIndex: number): Promise<void> {
    if (this.fail) return Promise.reject(new Error('preview failed'))
    // Copies the list, so later changes by the caller don't alter the record. A failed preview is
    // not recorded.
    this.previews.push({ urls: [...urls], startIndex })
    return Promise.resolve()
  }
}

export class FakeWebView implements WebViewPort {
  readonly shown: string[] = []
  /** the addresses opened outside the app */
  readonly opened: string[] = []
  show(_host: HTMLElement, url: string): () => void {
    this.shown.push(url)
    // Nothing is put into the host element, so there is nothing to take away on closing.
    return () => {}
  }
  open(url: string): void {
    this.opened.push(url)
  }
}

/** What a fake network answers: a status with a body and headers, or a failure. */
export type FakeReply =
  { status?: number; body?: unknown; headers?: Record<string, string> } | { fail: NetworkFailure }

export interface SentRequest extends NetworkRequest {
  path: string
  params: Record<string, string>
}

type Handler = (request: SentRequest) => FakeReply | Promise<FakeReply>

/**
 * A fake service behind the network port. Answers are matched by path; a request whose
 * path has no answer stays unanswered until `respond` is called for it.
 */
export class FakeNetwork implements NetworkPort {
  readonly sent: SentRequest[] = []
  private readonly handlers = new Map<string, Handler>()
  /**
   * Requests without a handler, in the order sent, each with the function that settles it.
   */
  private readonly waiting: { request: SentRequest; settle: (reply: FakeReply) => void }[] = []

  on(path: string, reply: FakeReply | Handler): this {
    // A fixed reply becomes a handler that ignores the request. A later `on` for the same path
    // replaces the earlier one, but requests already waiting still need `respond`.
    this.handlers.set(path, typeof reply === 'function' ? reply : () => reply)
    return this
  }

  /** Answers the oldest unanswered request to `path`. */
  respond(path: string, reply: FakeReply): void {
    // Requests are appended as they come, so the first match is the oldest.
    const index = this.waiting.findIndex((w) => w.request.path === path)
    if (index < 0) throw new Error(`no request to ${path} is waiting`)
    const [waiting] = this.waiting.splice(index, 1)
    waiting.settle(reply)
  }

  requestsTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path)
  }

  request(request: NetworkRequest): Promise<NetworkAnswer> {
    // The base only serves to parse relative addresses; an absolute one keeps its own host.
    const url = new URL(request.url, 'http://fake.invalid')
    // `/api/asset/recommend?type=1` is recorded with the path `/asset/recommend` and the params `{
    // type: '1' }`. Handlers must therefore be registered without the leading `/api`; of a
    // repeated parameter the last value is kept.
    const sent: SentRequest = {
      ...request,
      path: url.pathname.replace(/^\/api/, ''),
      params: Object.fromEntries(url.searchParams),
    }
    // Recorded before any answer, so `requestsTo` also finds requests still waiting.
    this.sent.push(sent)
    return new Promise<FakeReply>((settle) => {
      const handler = this.handlers.get(sent.path)
      // `Promise.resolve` lets a handler return its reply directly or as a promise.
      if (handler) Promise.resolve(handler(sent)).then(settle)
      else this.waiting.push({ request: sent, settle })
    }).then((reply) => {
      // The promise rejects with the failure itself, not wrapped in an Error.
      if ('fail' in reply) throw reply.fail
      const headers = new Map(
        Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      )
      return {
        status: reply.status ?? 200,
        // Names are lowered on both sides, so the case of a header doesn't matter; an absent one
        // gives null.
        header: (name: string) => headers.get(name.toLowerCase()) ?? null,
        body:
          reply.body === undefined
            ? ''
            : typeof reply.body === 'string'
              ? reply.body
              : JSON.stringify(reply.body),
      }
    })
  }
}

export class FakeNotifications implements NotificationsPort {
  delivery: 'system' | 'in-app' = 'in-app'
  state: NotificationState = 'granted'
  /** what the user answers when asked */
  allow = true
  asked = 0
  /** the reminders now set, by id */
  readonly scheduled = new Map<number, ScheduledReminder>()
  readonly cancelled: number[] = []
  failSchedule = false
  private opened: ((lotId: string) => void)[] = []
  private openedSearch: ((searchId: string) => void)[] = []

  permission(): Promise<NotificationState> {
    return Promise.resolve(this.state)
  }
  requestPermission(): Promise<boolean> {
    this.asked++
    // The answer lasts: after a refusal `permission` reports "denied" and `schedule` rejects until
    // the state is changed.
    this.state = this.allow ? 'granted' : 'denied'
    return Promise.resolve(this.allow)
  }
  schedule(reminder: ScheduledReminder): Promise<void> {
    // Any state but "granted" refuses, so a permission not yet asked for does too; a refused
    // reminder is not recorded.
    if (this.failSchedule || this.state !== 'granted')
      return Promise.reject(new Error('notifications refused'))
    // Scheduling an id again replaces the earlier reminder.
    this.scheduled.set(reminder.id, { ...reminder })
    return Promise.resolve()
  }
  cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      // Logged even when no reminder with that id was set.
      this.cancelled.push(id)
      this.scheduled.delete(id)
    }
    return Promise.resolve()
  }
  onOpen(opened: (lotId: string) => void): void {
    this.opened.push(opened)
  }
  /** The user taps a delivered reminder. */
  tap(lotId: string): void {
    // Runs the registered listeners in the order they were added.
    this.opened.forEach((opened) => opened(lotId))
  }
  onOpenSearch(opened: (searchId: string) => void): void {
    this.openedSearch.push(opened)
  }
  /** The user taps a delivered notice of new lots. */
  tapSearch(searchId: string): void {
    this.openedSearch.forEach((opened) => opened(searchId))
  }
}

export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = []
  outcome: ShareOutcome = 'copied'
  share(content: ShareContent): Promise<ShareOutcome> {
    // Recorded whatever `outcome` says, so an attempt that ends otherwise is listed too.
    this.shared.push({ ...content })
    return Promise.resolve(this.outcome)
  }
}

/**
 * Narrows the ports to the fake classes, so tests reach their switches and records without casts.
 */
export interface FakePorts extends Ports {
  storage: FakeStorage
  feedback: FakeFeedback
  location: FakeLocation
  phone: FakePhone
  pictures: FakePictures
  webView: FakeWebView
  network: FakeNetwork
  notifications: FakeNotifications
  share: FakeShare
}

/**
 * Builds new fakes on each call, so nothing recorded or switched in one set shows up in another.
 */
export function fakePorts(): FakePorts {
  return {
    storage: new FakeStorage(),
    feedback: new FakeFeedback(),
    location: new FakeLocation(),
    phone: new FakePhone(),
    pictures: new FakePictures(),
    webView: new FakeWebView(),
    network: new FakeNetwork(),
    notifications: new FakeNotifications(),
    share: new FakeShare(),
  }
}
