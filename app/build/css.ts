import type { Plugin } from 'postcss'

const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Turns layout units (750 to the app's width) into lengths that follow the app column. */
export function layoutUnits(): Plugin {
  return {
    postcssPlugin: 'kavocuravi-layout-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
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
