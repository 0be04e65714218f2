// The moment the home screen's first cards are drawn: what the app fetches for later (the other
// screens' code, the service worker's files) waits for it, so that it takes nothing from them.

let drawn: () => void = () => {}
const cards = new Promise<void>((resolve) => (drawn = resolve))

/** Called once the first cards are on the screen. */
export function firstCardsDrawn(): void {
  drawn()
}

/** Settles once the first cards are drawn, or after `atMost` ms (a lot's address opened first). */
export function afterFirstCards(atMost = 10000): Promise<void> {
  return Promise.race([cards, new Promise<void>((resolve) => setTimeout(resolve, atMost))])
}
