/** A labelled line of a notice. */
export interface ContentRow {
  keyword: string
  content: string
}

/** A notice as the screen keeps it: its `content` text turned into rows. */
export interface Notice {
  title?: string
  assetId?: string | number
  content: ContentRow[]
  [field: string]: unknown
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/**
 * The rows held in a notice's `content`, a JSON text of `[{keyword, content}]`. Anything else
 * (empty, absent, malformed, not a list) holds no rows; entries that are not records are left out.
 */
export function contentRows(content: unknown): ContentRow[] {
  if (typeof content !== 'string' || content === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({ keyword: text(row.keyword), content: text(row.content) }))
}

/** The notices of an answer's `data`, each with its rows; a missing list gives none. */
export function readNotices(data: unknown): Notice[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(
      (n): n is Record<string, unknown> => n !== null && typeof n === 'object' && !Array.isArray(n),
    )
    .map((n) => ({ ...n, content: contentRows(n.content) }) as Notice)
}
