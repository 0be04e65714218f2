/** A name cut around the first occurrence of the search text, for the highlight. */
export function highlightParts(name: string, text: string) {
  const at = text === '' ? -1 : name.indexOf(text)
  if (at < 0) return { before: name, hit: '', after: '' }
  return { before: name.slice(0, at), hit: text, after: name.slice(at + text.length) }
}
