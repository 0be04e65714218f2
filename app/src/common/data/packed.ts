// Signed integers packed into text. Each number is zigzagged (0, -1, 1, -2 ... become
// 0, 1, 2, 3 ...), then written in mixed radix: low digits first as "more follows"
// characters, the last digit as an "end" character. The 92 characters are the printable
// ASCII ones but the quote and the backslash, so a packed text needs no escaping.

const ALPHABET = [...Array(94)]
  .map((_, i) => String.fromCharCode(33 + i))
  .filter((c) => c !== "'" && c !== '\\')
  .join('')
/** Values a single end character holds; a number under this packs into one character. */
const END = 60
const MORE = ALPHABET.length - END
// digit of each character code, -1 for a character outside the alphabet
const DIGIT = new Int8Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) DIGIT[ALPHABET.charCodeAt(i)] = i

/** Packs a list of signed integers. */
export function packIntegers(values: readonly number[]): string {
  let out = ''
  for (const value of values) {
    if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`)
    let rest = value < 0 ? -value * 2 - 1 : value * 2
    while (rest >= END) {
      out += ALPHABET[END + (rest % MORE)]
      rest = Math.floor(rest / MORE)
    }
    out += ALPHABET[rest]
  }
  return out
}

/** Unpacks what packIntegers made. */
export function unpackIntegers(text: string): number[] {
  const values: number[] = []
  let rest = 0
  let factor = 1
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    const digit = code < 128 ? DIGIT[code] : -1
    if (digit < 0) throw new Error(`not a packed character: ${text[i]}`)
    if (digit >= END) {
      rest += (digit - END) * factor
      factor *= MORE
      continue
    }
    rest += digit * factor
    values.push(rest % 2 === 1 ? -(rest + 1) / 2 : rest / 2)
    rest = 0
    factor = 1
  }
  if (factor !== 1) throw new Error('packed text ends inside a number')
  return values
}
