import type { ShareContent, ShareOutcome, SharePort } from '../types'
import { copiedText } from '../share-text'

export interface ShareEnvironment {
  share?: (data: ShareData) => Promise<void>
  writeText?: (text: string) => Promise<void>
  /** the old way, for a web view without the clipboard API */
  copyByHand?: (text: string) => boolean
}

function copyByHand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.append(field)
  field.select()
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  return copied
}

function browser(): ShareEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
    copyByHand,
  }
}

/** Copies the text and address: the clipboard API, else the old copy command. */
export async function copyShare(
  content: ShareContent,
  env: ShareEnvironment = browser(),
): Promise<ShareOutcome> {
  const text = copiedText(content)
  if (env.writeText) {
    try {
      await env.writeText(text)
      return 'copied'
    } catch {
      // refused (no focus, no permission): the old way may still work
    }
  }
  return env.copyByHand?.(text) ? 'copied' : 'failed'
}

/** The Web Share API where the browser has one, else the clipboard. */
export function webShare(env: () => ShareEnvironment = browser): SharePort {
  return {
    async share(content) {
      const current = env()
      if (current.share) {
        try {
          await current.share({ title: content.title, text: content.text, url: content.url })
          return 'shared'
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
          // not allowed here (no user gesture left, an insecure page): copy instead
        }
      }
      return copyShare(content, current)
    },
  }
}
