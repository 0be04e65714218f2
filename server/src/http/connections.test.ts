// Connections that hold the service's sockets without finishing a request: how many one address
// and everyone together may hold, and how long headers may take.
import type { Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { closeAll, startService, type ServiceOptions } from '../test/helpers.ts'
import { open, parseAnswer, received } from '../test/raw.ts'

const sockets: Socket[] = []
// The test's own sockets go first, so no half-sent request is still open when the services close.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await closeAll()
})

async function listening(connections: ServiceOptions['connections']) {
  const service = await startService({ connections })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  return (service.app.server.address() as { port: number }).port
}

/** A connection that has sent part of a request's headers and stops there. */
async function halfSent(port: number, from?: string): Promise<Socket> {
  const socket = await open(port, from)
  sockets.push(socket)
  // The blank line that ends the headers is left out, so the server goes on waiting for the rest.
  socket.write('GET /api/asset/wxupgrade HTTP/1.1\r\nHost: h\r\n')
  return socket
}

/** Whether the server closes the connection within `ms`. */
const closedWithin = async (socket: Socket, ms: number) => (await received(socket, ms)).closed

async function answered(port: number, from: string): Promise<number> {
  const socket = await open(port, from)
  sockets.push(socket)
  // Starts collecting before the request is written, so no part of the answer is missed.
  const answer = received(socket)
  socket.write('GET /api/asset/wxupgrade HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n')
  return parseAnswer((await answer).bytes).status
}

describe('connections', () => {
  it('from one address are held up to its cap, while other addresses are still served', async () => {
    const port = await listening({ perAddress: 5 })
    const held = await Promise.all(Array.from({ length: 5 }, () => halfSent(port)))
    const extra = await halfSent(port)
    expect(await closedWithin(extra, 1000)).toBe(true)
    // The first five must stay open: the cap turns the newcomer away and does not drop a
    // connection already held.
    expect(await Promise.all(held.map((socket) => closedWithin(socket, 300)))).toEqual(
      Array(5).fill(false),
    )
    expect(await answered(port, '127.0.0.2')).toBe(200)

    held[0]!.destroy()
    // Gives the server a moment to notice the closed socket and free its place before the next one
    // connects.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await closedWithin(await halfSent(port), 300)).toBe(false)
  })

  it('from every address together are held up to the overall cap', async () => {
    // An address limit of 0 means no limit, which leaves the overall cap as the one under test.
    const port = await listening({ max: 4, perAddress: 0 })
    const held = await Promise.all([1, 2, 3, 4].map((n) => halfSent(port, `127.0.0.${n}`)))
    // Comes from an address that holds nothing yet, so its refusal is due to the total of four.
    expect(await closedWithin(await halfSent(port, '127.0.0.9'), 1000)).toBe(true)
    expect(await Promise.all(held.map((socket) => closedWithin(socket, 300)))).toEqual(
      Array(4).fill(false),
    )
  })

  it.each([
    ['headers that stop half-way', 'GET /api/asset/wxupgrade HTTP/1.1\r\nHost: h\r\n'],
    ['no bytes at all', ''],
  ])('sending %s are answered 408 and closed after the headers time-out', async (_, bytes) => {
    const port = await listening({ headersTimeoutMs: 300 })
    const socket = await open(port)
    sockets.push(socket)
    const started = Date.now()
    const answer = received(socket, 5000)
    // In the second row this sends nothing, so the time-out has to count from the connection and
    // not from the first byte.
    socket.write(bytes)
    const { bytes: sent, closed } = await answer
    expect(closed).toBe(true)
    // Well above the 300 ms set, because Node checks for late headers at intervals and not at the
    // exact moment.
    expect(Date.now() - started).toBeLessThan(2500)
    const { status, body } = parseAnswer(sent)
    expect(status).toBe(408)
    expect(JSON.parse(body)).toEqual({
      success: false,
      message: '请求超时，请重试',
      data: null,
      code: 408,
    })
  })
})
