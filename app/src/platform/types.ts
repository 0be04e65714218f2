/**
 * The phone's key-value storage. A key that is missing, or whose entry cannot be read back,
 * reads as the empty text, which every reader treats as not set.
 */
export interface StoragePort {
  /** Every key that holds an entry. */
  keys(): string[]
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Resolves later, never inside the caller's handler. */
  getAsync(key: string): Promise<unknown>
  setAsync(key: string, value: unknown): Promise<void>
  removeAsync(key: string): Promise<void>
}

/** "none": text only; "success": the success mark; "default": the platform's own mark. */
export type ToastIcon = 'none' | 'success' | 'default'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  /** a mask that blocks touches while the indicator shows */
  mask?: boolean
}

export interface FeedbackPort {
  toast(options: string | ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: string | LoadingOptions): void
  /** Hides the loading indicator if one shows; a toast on show stays. */
  hideLoading(): void
}

/** A position turned into the names of its province and city, as the position service gives them. */
export interface Address {
  province: string
  city: string
}

/** What the platform says of the app's access to the position; "prompt": it would ask. */
export type LocationPermission = 'granted' | 'denied' | 'prompt'

export interface LocationPort {
  /**
   * Rejects when the position is refused or not available; for a refusal (by the user, or by
   * the system on the user's earlier word) with a PositionError whose `refused` is true.
   */
  getAddress(): Promise<Address>
  /** Never asks; undefined where the platform does not tell. */
  permission(): Promise<LocationPermission | undefined>
}

/** The dialler; it needs no permission, the user places the call there. */
export interface PhonePort {
  dial(number: string): void
}

export interface PicturesPort {
  /** Rejects when the preview cannot be opened. */
  preview(urls: string[], startIndex: number): Promise<void>
}

export interface WebViewPort {
  /**
   * Shows the page at an http or https address inside the given element; any other
   * address shows nothing; `title` names the page for a screen reader. Returns the function
   * that takes the page away again.
   */
  show(host: HTMLElement, url: string, title?: string): () => void
  /** Opens the page at an http or https address outside the app; any other opens nothing. */
  open(url: string): void
}

export interface NetworkRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** form-encoded body for methods other than GET */
  body?: string
  /** milliseconds */
  timeout: number
}

/** An answer with any HTTP status. */
export interface NetworkAnswer {
  status: number
  /** answer header by name, case-insensitive; null when absent */
  header(name: string): string | null
  body: string
}

/** A request that got no answer; `status` only where the platform reports one. */
export interface NetworkFailure {
  errMsg: string
  status?: number
}

export interface NetworkPort {
  /** Resolves with every answer, whatever its status; rejects with a NetworkFailure. */
  request(request: NetworkRequest): Promise<NetworkAnswer>
}

/** A reminder the phone shows at a time, tapped to open a lot. */
export interface ScheduledReminder {
  /** a 32-bit integer, the same for a lot each time: a new one replaces the old */
  id: number
  /** ms since 1970 */
  at: number
  title: string
  body: string
  /** the lot that a tap opens */
  lotId: string
  /** the saved search that a tap opens, in place of a lot */
  searchId?: string
}

/** What the platform says of showing notifications; "prompt": it would ask. */
export type NotificationState = 'granted' | 'denied' | 'prompt'

export interface NotificationsPort {
  /**
   * "system": the phone shows each reminder at its time, the app need not run; "in-app": nothing
   * is shown outside the app, which shows what has come due when it next runs or is shown.
   */
  readonly delivery: 'system' | 'in-app'
  /** Never asks. */
  permission(): Promise<NotificationState>
  /** Asks the user; resolves true once allowed. */
  requestPermission(): Promise<boolean>
  /** Rejects when the phone refuses it. */
  schedule(reminder: ScheduledReminder): Promise<void>
  cancel(ids: number[]): Promise<void>
  /** Runs `opened` with the lot of each reminder the user taps, one tapped to start the app too. */
  onOpen(opened: (lotId: string) => void): void
  /** Runs `opened` with the saved search of each notice of new lots the user taps. */
  onOpenSearch(opened: (searchId: string) => void): void
}

export interface ShareContent {
  title: string
  text: string
  url: string
}

/**
 * "shared": the share sheet took it; "copied": the text and address are on the clipboard;
 * "cancelled": the user closed the sheet; "failed": neither sheet nor clipboard would take it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface SharePort {
  /** The phone's share sheet, else the clipboard. */
  share(content: ShareContent): Promise<ShareOutcome>
}

export interface Ports {
  storage: StoragePort
  feedback: FeedbackPort
  location: LocationPort
  phone: PhonePort
  pictures: PicturesPort
  webView: WebViewPort
  network: NetworkPort
  notifications: NotificationsPort
  share: SharePort
}
