import type { Server } from 'node:http'

export interface ConnectionLimits {
  /** connections open at once; those beyond are closed as they come */
  max: number
  /** connections open at once from one address; 0: no limit */
  perAddress: number
  /** how long a client may take to send a request's headers, in ms */
  headersTimeoutMs: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // below the usual limit of 1,024 open files, with room for the database and the log
  max: 900,
  perAddress: 100,
  headersTimeoutMs: 10_000,
}

/**
 * Closes a new connection at once when its address already holds `perAddress` of them, so that
 * one client cannot take every connection the server allows.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
