// A reader thread for tests: a search holds its thread as a long SQLite step does (nothing runs
// on it until the step ends); any other read answers at once.
import { parentPort } from 'node:worker_threads'
import type { Read } from '../data/reader-pool.ts'

const never = new Int32Array(new SharedArrayBuffer(4))

parentPort!.on('message', (read: Read) => {
  if (read.op === 'list' && read.args[0].title) Atomics.wait(never, 0, 0, 3000)
  parentPort!.postMessage({ id: read.id, rows: [read.op] })
})
