// The loading indicator: one element made on first use and shown or hidden by an attribute.
// Vant's loading toast mounts a popup with enter and leave transitions, whose forced style and
// layout passes restyle a long list of cards twice for every page that loads.
import './loading.css'

export interface LoadingIndicator {
  show(title: string, mask: boolean): void
  hide(): void
}

export function loadingIndicator(doc: Document = document): LoadingIndicator {
  let root: HTMLElement | undefined
  let text: HTMLElement | undefined

  function build(): HTMLElement {
    const layer = doc.createElement('div')
    layer.className = 'kc-loading'
    layer.hidden = true
    layer.setAttribute('role', 'status')
    layer.setAttribute('aria-live', 'polite')
    const box = doc.createElement('div')
    box.className = 'kc-loading__box'
    const spinner = doc.createElement('span')
    spinner.className = 'kc-loading__spinner'
    spinner.setAttribute('aria-hidden', 'true')
    text = doc.createElement('span')
    text.className = 'kc-loading__text'
    box.append(spinner, text)
    layer.append(box)
    // inside the app's column, whose transform makes it a stacking context of its own: there the
    // app's dialogs can stand above the indicator, as they could not from the body
    ;(doc.getElementById('app') ?? doc.body).append(layer)
    return layer
  }

  return {
    show(title, mask) {
      root ??= build()
      text!.textContent = title
      text!.hidden = title === ''
      // the clear mask keeps touches off the screen while the request runs
      root.classList.toggle('kc-loading--mask', mask)
      root.hidden = false
    },
    hide() {
      if (root) root.hidden = true
    },
  }
}
