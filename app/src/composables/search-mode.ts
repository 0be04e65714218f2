import { ref } from 'vue'
import { storage } from '@/platform'
import {
  addSearchHistory,
  clearSearchHistory,
  readSearchHistory,
} from '@/common/state/search-history'

/** What a screen may ask of its search bar. */
export interface SearchBarControl {
  searchValSet(text: string): void
  searchValChange(text: string): void
}

/**
 * Search mode and the search history of a listing screen, wired to its search bar the same way
 * on the home and the curated screens; each screen keeps its own `searchConfirm`.
 */
export function useSearchMode() {
  const ifSearch = ref(false)
  const ifSearchFocus = ref(false)
  const searchHistory = ref<string[]>([])
  const searchBar = ref<SearchBarControl>()

  function searchFocus({ ifSearch: value }: { ifSearch: boolean }): void {
    ifSearch.value = value
  }

  function searchCancel({ ifSearch: value }: { ifSearch: boolean }): void {
    ifSearch.value = value
  }

  function searchOnfocus({ searchFocus: value }: { searchFocus: boolean }): void {
    ifSearchFocus.value = value
  }

  /** A history chip searches for its text at once. */
  function searchValChange(text: string): void {
    searchBar.value?.searchValChange(text)
  }

  function deleteSearchHistory(): void {
    searchHistory.value = clearSearchHistory()
  }

  /** Appends a confirmed text to the history, once. */
  function rememberSearch(text: string): void {
    searchHistory.value = addSearchHistory(searchHistory.value, text)
  }

  /** Reads the stored history, once, when the screen is loaded. */
  function loadSearchHistory(): void {
    storage.getAsync('_searchHistory').then((value) => {
      if (Array.isArray(value)) searchHistory.value = readSearchHistory(value)
    })
  }

  /** Out of search mode, with the history area hidden until the input has focus again. */
  function leaveSearchMode(): void {
    ifSearchFocus.value = false
    ifSearch.value = false
  }

  return {
    ifSearch,
    ifSearchFocus,
    searchHistory,
    searchBar,
    searchFocus,
    searchCancel,
    searchOnfocus,
    searchValChange,
    deleteSearchHistory,
    rememberSearch,
    loadSearchHistory,
    leaveSearchMode,
  }
}
