import { reactive, ref } from 'vue'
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
  const searchBar = ref<SearchBarControl>()

  // the bar's focus and its cancel both say whether search mode is on
  function searchModeSet({ ifSearch }: { ifSearch: boolean }): void {
    search.ifSearch = ifSearch
  }

  const search = reactive({
    ifSearch: false,
    ifSearchFocus: false,
    searchHistory: [] as string[],
    searchFocus: searchModeSet,
    searchCancel: searchModeSet,

    searchOnfocus({ searchFocus }: { searchFocus: boolean }): void {
      search.ifSearchFocus = searchFocus
    },

    /** A history chip searches for its text at once. */
    searchValChange(text: string): void {
      searchBar.value?.searchValChange(text)
    },

    deleteSearchHistory(): void {
      search.searchHistory = clearSearchHistory()
    },

    /** Appends a confirmed text to the history, once. */
    rememberSearch(text: string): void {
      search.searchHistory = addSearchHistory(search.searchHistory, text)
    },

    /** Reads the stored history, once, when the screen is loaded. */
    loadSearchHistory(): void {
      storage.getAsync('_searchHistory').then((value) => {
        if (Array.isArray(value)) search.searchHistory = readSearchHistory(value)
      })
    },

    /** Out of search mode, with the history area hidden until the input has focus again. */
    leaveSearchMode(): void {
      search.ifSearchFocus = false
      search.ifSearch = false
    },
  })

  return { search, searchBar }
}
