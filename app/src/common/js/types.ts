/** The body of every answer of the service. */
export interface ApiEnvelope<T = unknown> {
  success: boolean
  message?: string
  data?: T
  code?: number
}

/** The `data` of the paged list paths: the list is its own `data`. */
export interface PageObject<T> {
  data?: T[]
}
