// Small white marks for toasts, drawn here so that no icon font has to load.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`

export const SUCCESS_MARK = svg('<circle cx="24" cy="24" r="20"/><path d="M14 24.5l7 7 13-14"/>')

export const DEFAULT_MARK = svg(
  '<circle cx="24" cy="24" r="20"/><path d="M24 13v14"/><circle cx="24" cy="34" r="1.2" fill="#fff"/>',
)
