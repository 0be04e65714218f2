// HTTP as a hostile client speaks it: bytes on a socket, with no client library to tidy them.
import { connect, type Socket } from 'node:net'

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Parses the one answer a socket received before it closed. */
export function parseAnswer(bytes: string): RawAnswer {
  const end = bytes.indexOf('\r\n\r\n')
  const [statusLine, ...lines] = bytes.slice(0, end).split('\r\n')
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':')
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()]
    }),
  )
  return { status: Number(statusLine!.split(' ')[1]), headers, body: bytes.slice(end + 4) }
}

/** A connection to 127.0.0.1, from `localAddress` (another loopback address) if given. */
export function open(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    socket.once('connect', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Everything the server sent until it closed the connection, or `waitMs` passed. */
export function received(
  socket: Socket,
  waitMs = 5000,
): Promise<{ bytes: string; closed: boolean }> {
  return new Promise((resolve) => {
    let bytes = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (bytes += chunk))
    socket.on('error', () => {})
    const timer = setTimeout(() => resolve({ bytes, closed: false }), waitMs)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve({ bytes, closed: true })
    })
  })
}

/** Sends the bytes as they are and reads the answer the server closes the connection after. */
export async function exchange(port: number, request: string): Promise<RawAnswer> {
  const socket = await open(port)
  const answer = received(socket)
  socket.write(request)
  const { bytes, closed } = await answer
  socket.destroy()
  if (!closed) throw new Error(`the connection stayed open after: ${bytes}`)
  return parseAnswer(bytes)
}
