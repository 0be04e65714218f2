import { pushRoute } from '@/framework'
import { feedback, network, storage, type NetworkFailure, type NetworkRequest } from '@/platform'
import { BASE_API_URL } from './config'
import { consentGiven, withConsent } from './consent'
import { KEPT_AT_HEADER, noteAnswer } from './offline'
import type { ApiEnvelope } from '../js/types'

/** Every request to the service gives up after this long, ms. */
export const REQUEST_TIMEOUT = 60000

const LOGIN_ROUTE = '/pages/login/login'

/** What a screen shows when no answer came, or an answer it cannot use. */
export const NETWORK_ERROR = '网络异常，请检查网络后重试'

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
   * never settle: a screen stops what it started, such as its pull-down indicator, and may show
   * the refusal where its content would have been.
   */
  onHandled?: (why: Handled) => void
  /** handed to the login screen if this request asks for a login: the number to fill in */
  loginPhone?: string
}

/** What the client did with an answer it kept from the caller. */
export type Handled = { kind: 'login' } | { kind: 'refused'; message: string }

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

function askToLogin(title: string, content?: string, phone?: string): void {
  feedback.modal({ title, content }).then(({ confirm }) => {
    if (confirm) withConsent(() => pushRoute(LOGIN_ROUTE, phone ? { handed: { phone } } : {}))
  })
}

function prepare(options: HttpOptions): NetworkRequest {
  const { url = '', data = {}, method = 'GET' } = options
  const address = BASE_API_URL + url
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }

  if (address.includes('login')) {
    storage.set('token', '')
  } else if (consentGiven()) {
    // the login names the user: it goes with no request before the terms are agreed to
    const token = storage.get('token')
    if (typeof token === 'string' && token !== '') headers.Authorization = token
  }

  const query = encodeParams(data)
  const isGet = method.toUpperCase() === 'GET'
  const target = isGet && query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address
  return { url: target, method, headers, body: isGet ? undefined : query, timeout: REQUEST_TIMEOUT }
}

/**
 * Sends one request to the service. Resolves with the whole envelope when the service says
 * `success`; rejects when no answer arrives; a 401 or a refusal is shown here and the result
 * then never settles.
 */
export function http<T = unknown>(options: HttpOptions = {}): Promise<ApiEnvelope<T>> {
  const request = prepare(options)

  return new Promise<ApiEnvelope<T>>((resolve, reject) => {
    network.request(request).then(
      (answer) => {
        feedback.hideLoading()
        noteAnswer(answer.header(KEPT_AT_HEADER), request.url, answer.body)
        if (answer.status === 401) {
          askToLogin('提示', '请先登录', options.loginPhone)
          options.onHandled?.({ kind: 'login' })
          return
        }
        const token = answer.header('token')
        if (token) storage.set('token', token)
        const body = readBody(answer.body)
        if (body.success === true) {
          resolve(body as unknown as ApiEnvelope<T>)
          return
        }
        const message =
          typeof body.message === 'string' && body.message ? body.message : '服务器错误'
        feedback.toast({ title: message, icon: 'none' })
        options.onHandled?.({ kind: 'refused', message })
      },
      (failure: HttpFailure) => {
        feedback.hideLoading()
        if (typeof failure?.status === 'number') {
          if (failure.status === 401) askToLogin('请先登录', undefined, options.loginPhone)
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
