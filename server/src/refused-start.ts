/**
 * A reason not to start that the person starting the service can act on: `server.ts` prints
 * its message alone, without a stack, and exits.
 */
export class RefusedStart extends Error {
  override name = 'RefusedStart'
}
