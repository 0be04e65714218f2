// Installed in the page before the app's first script (plain browser JavaScript, read as text).
// It keeps the long tasks, the times of taps and typed text, and the moment at which what a
// journey waits for is first painted, all on the page's own clock (ms from navigation start).
;(() => {
  const longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })

  // what moved and what painted largest, to tell where the layout shift and the LCP come from
  const describe = (node) =>
    node?.nodeType === 1
      ? `${node.tagName.toLowerCase()}${[...node.classList].map((c) => `.${c}`).join('')}`
      : node?.parentElement
        ? describe(node.parentElement)
        : String(node)
  const shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      shifts.push({
        at: e.startTime,
        value: e.value,
        sources: e.sources.map((s) => describe(s.node)),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const paints = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      paints.push({ at: e.startTime, size: e.size, element: describe(e.element), url: e.url })
  }).observe({ type: 'largest-contentful-paint', buffered: true })

  // the time the browser took each input in: the start of what the user waits for
  const inputs = []
  for (const type of ['click', 'input']) {
    window.addEventListener(type, (e) => inputs.push({ type, at: e.timeStamp }), {
      capture: true,
      passive: true,
    })
  }

  // the screen on top: the one page that v-show leaves shown (read without laying out the page)
  const shownSection = () =>
    [...document.querySelectorAll('section.kc-page')].find((s) => s.style.display !== 'none')
  // `accept` reads the DOM alone; the box is asked for only once a candidate passes it
  const shown = (selector, accept = () => true) => {
    const el = shownSection()?.querySelector(selector)
    return el && accept(el) && el.checkVisibility()
  }

  /** What each journey waits for, by name; `arg` is the journey's own value. */
  const tests = {
    firstCard: () => shown('.grid .card'),
    detailPrice: () =>
      shown('.summary__price .summary__amount', (el) => el.textContent.trim() !== ''),
    newList: (old) => shown('.list .card .card__title', (el) => el.textContent !== old),
    cityResults: (typed) => shown('.results .result', (el) => el.textContent.includes(typed)),
  }

  // called in a frame callback: a task of the highest priority posted there runs as soon as
  // that frame has been painted, ahead of the tasks already waiting (pictures that came in)
  const afterPaint = (callback) => {
    if (globalThis.scheduler?.postTask) {
      scheduler.postTask(callback, { priority: 'user-blocking' })
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = callback
    channel.port2.postMessage(null)
  }

  const marks = {}

  const resources = (until) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= until)
      .map((e) => ({
        url: e.name,
        encodedBodySize: e.encodedBodySize,
        transferSize: e.transferSize,
        decodedBodySize: e.decodedBodySize,
        responseEnd: e.responseEnd,
      }))

  /**
   * Starts watching for `name`; its mark holds when the watch began, when the frame that first
   * showed it began, and when a task posted from that frame ran (later than the paint when other
   * tasks were waiting: the trace gives the paint itself). Checked at the start of each frame,
   * where the browser lays the page out anyway, so that the watch adds no layout of its own.
   */
  function watch(name, arg) {
    const since = performance.now()
    const check = () => {
      if (!tests[name](arg)) return requestAnimationFrame(check)
      const found = performance.now()
      // a marker in the browser's trace: the frame that follows it in the trace is this one
      console.timeStamp(`kc-shown ${name} ${found}`)
      afterPaint(() => {
        const at = performance.now()
        marks[name] = { since, found, at, resources: resources(at) }
      })
    }
    requestAnimationFrame(check)
  }

  /** The first input of `type` at or after `since`. */
  const inputAfter = (type, since) => inputs.find((i) => i.type === type && i.at >= since)?.at

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

  /** Scrolls the shown list a step each frame, page after page, until it holds `cards` cards. */
  async function scrollThrough(cards, step, timeoutMs) {
    const section = shownSection()
    const body = section.querySelector('.kc-page__body')
    // a live collection: a query over hundreds of cards on every frame would be measured too
    const shown = section.getElementsByClassName('card')
    const count = () => shown.length
    const start = performance.now()
    let last = start
    let longestFrame = 0
    while (count() < cards) {
      if (performance.now() - start > timeoutMs)
        throw new Error(`only ${count()} cards after ${timeoutMs} ms`)
      const now = await frame()
      longestFrame = Math.max(longestFrame, now - last)
      last = now
      if (body.scrollTop + body.clientHeight < body.scrollHeight - 1) body.scrollBy(0, step)
    }
    // the last page painted, and a task that started before this moment ended
    await frame()
    await new Promise((resolve) => setTimeout(resolve, 200))
    const end = performance.now()
    return {
      start,
      end,
      cards: count(),
      longestFrame,
      longTasks: longTasks.filter((t) => t.start >= start),
    }
  }

  window.__bench = { marks, watch, inputAfter, scrollThrough, longTasks, shifts, paints }
  // only where the home screen opens: elsewhere the check would run in every frame measured
  if (location.hash === '' || location.hash === '#/') watch('firstCard')
})()
