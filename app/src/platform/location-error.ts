/** A position that did not come; `refused` when the user (or the system for them) said no. */
export class PositionError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message)
    this.name = 'PositionError'
  }
}

/** True when a rejection of `getAddress` was a refusal, not a position that was unavailable. */
export function isRefusal(reason: unknown): boolean {
  return reason instanceof PositionError && reason.refused
}
