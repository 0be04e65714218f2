// Requests that go wrong before a route sees them, answered like every other refusal: the
// envelope with a Chinese message, never a framework's English error.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { refusal } from './envelope.ts'

const MESSAGES: Record<number, string> = {
  400: '请求格式有误',
  404: '请求的接口不存在',
  405: '不支持该请求方式',
  408: '请求超时，请重试',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持该请求内容类型',
  417: '不支持该请求',
  431: '请求头过大',
}

/** The Chinese text of a refusal with a 4xx status. */
export function clientErrorMessage(status: number): string {
  return MESSAGES[status] ?? '请求无法处理'
}

// an address is read until the headers are: one longer than this is the address's fault
const LONGEST_REQUEST_LINE = 8 * 1024

/** The status of an error that the HTTP parser met before any route could answer. */
function parserStatus(error: NodeJS.ErrnoException & { rawPacket?: Buffer }): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    const lineEnd = error.rawPacket?.indexOf('\r\n') ?? -1
    return lineEnd < 0 || lineEnd > LONGEST_REQUEST_LINE ? 414 : 431
  }
  return 400
}

/**
 * Answers what the HTTP parser refused (a header block over 16 KB, a malformed request line,
 * headers that never finish) with the envelope, written on the socket, which is then closed.
 */
export function answerParserError(
  headers: Record<string, string>,
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    if (socket.writable) {
      const status = parserStatus(error)
      const body = JSON.stringify(refusal(clientErrorMessage(status), status))
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        'connection: close',
      ]
      socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`)
    }
    socket.destroySoon()
  }
}
