// The service under load: autocannon, 50 connections, on loopback.
import autocannon from 'autocannon'

export interface LoadRun {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  /** failed connections, time-outs and answers other than 2xx */
  errors: number
}

export const CONNECTIONS = 50

export async function load(url: string, seconds: number): Promise<LoadRun> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds })
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}
