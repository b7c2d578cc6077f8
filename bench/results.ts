// Keeps a run's figures where the README shows them: bench/results/latest.json and latest.svg.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { benchChart, type BenchFigures } from './chart'

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url))

export function saveResults(figures: BenchFigures): void {
  mkdirSync(resultsDir, { recursive: true })
  writeFileSync(`${resultsDir}latest.json`, `${JSON.stringify(figures, null, 2)}\n`)
  writeFileSync(`${resultsDir}latest.svg`, benchChart(figures))
  console.log('figures written to bench/results/latest.json and latest.svg')
}
