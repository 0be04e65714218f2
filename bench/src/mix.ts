// `npm run bench:service`: the service part of the bench alone (`mix-run.ts` says what it
// measures and its settings), its table on the terminal and its figures in
// `results/mix-latest.json`.
import { writeFileSync } from 'node:fs'
import * as prettier from 'prettier'
import { mixTable, runMix } from './mix-run.ts'

const results = await runMix()
console.log(mixTable(results))
const file = new URL('../results/mix-latest.json', import.meta.url)
const text = JSON.stringify({ at: new Date().toISOString(), results })
writeFileSync(file, await prettier.format(text, { parser: 'json' }))
