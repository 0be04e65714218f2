import type { Plugin } from 'postcss'

const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
const ONE_LENGTH = /^(\d+\.?\d*|\.\d+)(rpx|px)$/
// font-size and line-height, and the library's custom properties for them (--van-font-size-md)
const TEXT_PROPERTY = /(^|-)(font-size|line-height)(-|$)/

/**
 * Turns layout units (750 to the app's width) into lengths that follow the app column. Text
 * sizes and line heights, in layout units or pixels, are also scaled by the user's text size
 * (`--kc-text`, 1 at the default) and kept at least at the smallest size the mode asks for
 * (`--kc-min-text`, `--kc-min-leading`): both are set at run time.
 */
export function layoutUnits(): Plugin {
  return {
    postcssPlugin: 'kavocuravi-layout-units',
    Declaration(decl) {
      const text = TEXT_PROPERTY.exec(decl.prop)
      const length = text && ONE_LENGTH.exec(decl.value.trim())
      if (text && length) {
        const [, n, unit] = length
        const base = unit === 'rpx' ? `${n} * var(--rpx)` : `${n}px`
        const floor = text[2] === 'font-size' ? '--kc-min-text' : '--kc-min-leading'
        decl.value = `max(calc(${base} * var(--kc-text, 1)), var(${floor}, 0px))`
      } else if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}

/**
 * Drops remote sources from @font-face rules: the app loads nothing from outside its own
 * origin (phones in China, offline shells), and library styles name CDN fallbacks.
 */
export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'kavocuravi-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const sources = splitSources(decl.value).filter(
            (s) => !/url\(\s*['"]?(https?:)?\/\//i.test(s),
          )
          if (sources.length === 0) rule.remove()
          else decl.value = sources.join(', ')
        })
      },
    },
  }
}

// splits a src list on the commas between sources, not those inside url(...)
function splitSources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts.filter(Boolean)
}
