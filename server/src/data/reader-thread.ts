// One reader of the catalogue, on a thread of its own with a connection of its own that cannot
// write: the service's thread sends it a read, it answers the rows.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { listAssets, recommendAssets } from './lot-queries.ts'
import type { Read, ReadAnswer } from './reader-pool.ts'

const { file, cacheKb } = workerData as { file: string; cacheKb: number }
const db = new Database(file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma(`cache_size = ${-Math.trunc(cacheKb)}`)

function run(read: Read): unknown {
  switch (read.op) {
    case 'list':
      return listAssets(db, ...read.args)
    case 'recommend':
      return recommendAssets(db, ...read.args)
  }
}

parentPort!.on('message', (read: Read) => {
  let answer: ReadAnswer
  try {
    answer = { id: read.id, rows: run(read) }
  } catch (error) {
    answer = { id: read.id, error: (error as Error).message }
  }
  parentPort!.postMessage(answer)
})
