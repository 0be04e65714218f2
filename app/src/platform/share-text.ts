import type { ShareContent } from './types'

/** What a copy puts on the clipboard: the text, then the address on its own line. */
export const copiedText = ({ text, url }: ShareContent): string => `${text}\n${url}`
