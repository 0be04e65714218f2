import { pushRoute } from '@/framework'
import { feedback, network, storage, type NetworkFailure } from '@/platform'
import { BASE_API_URL } from './config'
import type { ApiEnvelope } from './types'

/** Every request to the service gives up after this long, ms. */
export const REQUEST_TIMEOUT = 60000

const LOGIN_ROUTE = '/pages/login/login'

export type ParamValue = string | number | boolean | null | undefined

export interface HttpOptions {
  /** the path, such as "/asset/list" */
  url?: string
  data?: Record<string, ParamValue>
  method?: string
  responseType?: string
  dataType?: string
  /**
   * Runs when the client handles the answer itself (a 401 or a refusal) and the result will
   * never settle: a screen stops what it started, such as its pull-down indicator.
   */
  onHandled?: () => void
}

/** What a transport failure reports to the caller's failure branch. */
export type HttpFailure = NetworkFailure

// texts for a failure that carries an HTTP status; "" shows nothing
const STATUS_TEXTS: Record<number, string> = {
  401: '',
  404: '',
  500: '服务器内部错误',
  501: '网络未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
}

export function statusText(status: number): string {
  return STATUS_TEXTS[status] ?? 'error'
}

/** name=value pairs, percent-encoded; absent values are left out. */
export function encodeParams(data: Record<string, ParamValue>): string {
  return Object.entries(data)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function readBody(text: string): Record<string, unknown> {
  if (!text) return {}
  try {
    const body: unknown = JSON.parse(text)
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {}
  } catch {
    // an HTML error page or a cut-off answer is a refusal without a message
    return {}
  }
}

function askToLogin(title: string, content?: string): void {
  feedback.modal({ title, content }).then(({ confirm }) => {
    if (confirm) pushRoute(LOGIN_ROUTE)
  })
}

/**
 * Sends one request to the service. Resolves with the whole envelope when the service says
 * `success`; rejects when no answer arrives; a 401 or a refusal is shown here and the result
 * then never settles.
 */
export function http<T = unknown>(options: HttpOptions = {}): Promise<ApiEnvelope<T>> {
  const { url = '', data = {}, method = 'GET' } = options
  const address = BASE_API_URL + url
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }

  if (address.includes('login')) {
    storage.set('token', '')
  } else {
    const token = storage.get('token')
    if (typeof token === 'string' && token !== '') headers.Authorization = token
  }

  const query = encodeParams(data)
  const isGet = method.toUpperCase() === 'GET'
  const target = isGet && query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address

  return new Promise<ApiEnvelope<T>>((resolve, reject) => {
    network
      .request({
        url: target,
        method,
        headers,
        body: isGet ? undefined : query,
        timeout: REQUEST_TIMEOUT,
      })
      .then(
        (answer) => {
          feedback.hideLoading()
          if (answer.status === 401) {
            askToLogin('提示', '请先登录')
            options.onHandled?.()
            return
          }
          const token = answer.header('token')
          if (token) storage.set('token', token)
          const body = readBody(answer.body)
          if (body.success === true) {
            resolve(body as unknown as ApiEnvelope<T>)
            return
          }
          const message = typeof body.message === 'string' && body.message ? body.message : ''
          feedback.toast({ title: message || '服务器错误', icon: 'none' })
          options.onHandled?.()
        },
        (failure: HttpFailure) => {
          feedback.hideLoading()
          if (typeof failure?.status === 'number') {
            if (failure.status === 401) askToLogin('请先登录')
            else {
              const text = statusText(failure.status)
              if (text) feedback.toast({ title: text })
            }
          }
          reject(failure)
        },
      )
  })
}
