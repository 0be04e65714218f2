/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, as a build may leave it unset: readers must handle undefined.
   */
  readonly VITE_BASE_API_URL?: string
  readonly VITE_HOTLINE_NUMBER?: string
  readonly VITE_WEB_APP_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
