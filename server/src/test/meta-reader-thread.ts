// A reader thread for tests whose module reads where it lives: on a thread of its own it could not.
import { parentPort } from 'node:worker_threads'

parentPort!.on('message', () => parentPort!.postMessage(import.meta.url))
