/*
 * Gives `webShare` hand-made environments in place of the browser's and checks two things: the
 * outcome and the last text handed to a copy function. The table follows the fallback order, from
 * the share sheet to the clipboard API to the old copy command, ending with environments where
 * nothing works. A last test checks what the sheet itself receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { webShare, type ShareEnvironment } from './share'

const CONTENT = {
  title: '一号房产',
  text: '一号房产，起拍价125.00万',
  url: 'https://k.example/#/pages/detail/detail?id=1',
}
/**
 * Written out rather than built with `copiedText`, so a change of the copied form shows up here.
 * The title is not part of it.
 */
const COPIED = '一号房产，起拍价125.00万\nhttps://k.example/#/pages/detail/detail?id=1'

/**
 * `webShare` tells a closed sheet from a refused one by the error's `name`, which a plain Error
 * would leave as "Error".
 */
const refusal = (name: string) => Object.assign(new Error(name), { name })

describe('sharing a lot in a browser', () => {
  it.each<[string, ShareEnvironment, string, string | undefined]>([
    ['the share sheet takes it', { share: () => Promise.resolve() }, 'shared', undefined],
    [
      'the user closes the sheet',
      { share: () => Promise.reject(refusal('AbortError')) },
      'cancelled',
      undefined,
    ],
    [
      'the sheet is not allowed here: copied instead',
      {
        share: () => Promise.reject(refusal('NotAllowedError')),
        writeText: () => Promise.resolve(),
      },
      'copied',
      COPIED,
    ],
    ['no share sheet: copied', { writeText: () => Promise.resolve() }, 'copied', COPIED],
    [
      'the clipboard API refuses: the old copy command',
      { writeText: () => Promise.reject(new Error('no focus')), copyByHand: () => true },
      'copied',
      COPIED,
    ],
    [
      'nothing takes it',
      { writeText: () => Promise.reject(new Error('no')), copyByHand: () => false },
      'failed',
      COPIED,
    ],
    ['no clipboard at all', {}, 'failed', undefined],
  ])('%s', async (_, env, outcome, copied) => {
    // Texts are noted before the writer answers, so a refused attempt counts too: the "failed" row
    // still expects the text.
    const wrote: string[] = []
    // A wrapper is added only where the row has the function; a spy for a missing one would send
    // `webShare` down another branch.
    const spy = {
      ...env,
      ...(env.writeText && {
        writeText: vi.fn((text: string) => (wrote.push(text), env.writeText!(text))),
      }),
      ...(env.copyByHand && {
        copyByHand: vi.fn((text: string) => (wrote.push(text), env.copyByHand!(text))),
      }),
    }
    expect(await webShare(() => spy).share(CONTENT)).toBe(outcome)
    expect(wrote.at(-1)).toBe(copied)
  })

  it('hands the sheet the name, the text and the address', async () => {
    const share = vi.fn(() => Promise.resolve())
    await webShare(() => ({ share })).share(CONTENT)
    expect(share).toHaveBeenCalledWith(CONTENT)
  })
})
