import { storage } from '@/platform'
import { consentGiven } from './consent'

/** The stored history as a list of texts; anything else reads as an empty history. */
export function readSearchHistory(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string' && v !== '')
    : []
}

/**
 * Appends a confirmed text that is not empty and not yet in the list, and stores the whole
 * list; without consent it is kept for this run only. Returns the list to keep (the same one
 * when nothing changed).
 */
export function addSearchHistory(list: string[], text: string): string[] {
  if (text === '' || list.includes(text)) return list
  const next = [...list, text]
  if (consentGiven()) storage.setAsync('_searchHistory', next).catch(() => {})
  return next
}

export function clearSearchHistory(): string[] {
  storage.setAsync('_searchHistory', []).catch(() => {})
  return []
}
