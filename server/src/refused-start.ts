/**
 * A reason not to start that the person starting the service can act on: `server.ts` prints
 * its message alone, without a stack, and exits.
 */
export class RefusedStart extends Error {
  override name = 'RefusedStart'
}

/** SQLite's and PostgreSQL's word for a disk with no room left. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code
  return code === 'SQLITE_FULL' || code === '53100'
}
