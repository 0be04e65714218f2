// a picture that never comes holds nothing up for longer than this
const LONGEST_WAIT_MS = 300

/**
 * Resolves once `picture` is decoded and the frame that shows it has been painted: what waits
 * on it (requests and pictures of lower rank) then takes neither bandwidth nor the main thread
 * from the first screen. Two frames, since the frame after a paint can start before that paint
 * is on the screen.
 */
export function whenShown(picture: HTMLImageElement | null | undefined): Promise<void> {
  const decoded = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    if (picture?.decode) picture.decode().then(done, done)
    else done()
  })
  return decoded.then(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  )
}
