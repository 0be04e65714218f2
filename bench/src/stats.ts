/** A figure over several runs. */
export interface Summary {
  median: number
  min: number
  max: number
  runs: number[]
}

/** The median (of the middle two for an even count), the minimum and the maximum. */
export function summarize(runs: number[]): Summary {
  if (runs.length === 0) throw new Error('no runs to summarize')
  const sorted = [...runs].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs }
}
