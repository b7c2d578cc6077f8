// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { benchChart, type BenchFigures } from './chart'

/**
 * Round figures keep the expected widths exact: the longest bars, 1800 ms and 20000 requests per
 * second, fill the full 300.
 */
const full: BenchFigures = {
  date: '2026-12-24T01:30:00.000Z',
  floorPage: { name: 'floor page', score: 100, largestContentfulPaintMs: 900 },
  screens: [
    { name: 'home', score: 97, largestContentfulPaintMs: 1350 },
    { name: 'cart', score: 99, largestContentfulPaintMs: 1800 },
  ],
  bareRoute: { name: '/health', requestsPerSecond: 20000, p99Ms: 9 },
  routes: [
    { name: 'goodsrm', requestsPerSecond: 15000, p99Ms: 12 },
    { name: 'a <b> & "c"', requestsPerSecond: 5000, p99Ms: 40 },
  ],
}

/**
 * Parses the chart as strict XML, where broken markup shows up as a parsererror element instead of
 * an exception. Selecting rect.bar leaves out the white background rectangle.
 */
function parsed(figures: BenchFigures) {
  const document = new DOMParser().parseFromString(benchChart(figures), 'image/svg+xml')
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0)
  const bars = [...document.querySelectorAll('rect.bar')].map((bar) => ({
    width: Number(bar.getAttribute('width')),
    reference: bar.classList.contains('bar--reference'),
  }))
  const texts = [...document.querySelectorAll('text')].map((text) => text.textContent)
  return { svg: document.documentElement, bars, texts }
}

describe('the bench chart', () => {
  test("is one well-formed SVG that names the run's date and escapes the names it shows", () => {
    const { svg, texts } = parsed(full)
    expect(svg.tagName).toBe('svg')
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${svg.getAttribute('width')} ${svg.getAttribute('height')}`)
    // The title is drawn before both panels, so it is the first text; the date is cut after the
    // minutes.
    expect(texts[0]).toBe('npm run bench, 2026-12-24 01:30 UTC')
    expect(texts).toContain('a <b> & "c"')
  })

  test('draws the reference first in each panel, each panel on its own scale, with the ratios to the reference', () => {
    const { bars, texts } = parsed(full)
    // Widths are value / longest * 300: the floor page gets 900 / 1800 * 300 = 150, and the
    // slowest route 5000 / 20000 * 300 = 75.
    expect(bars).toEqual([
      { width: 150, reference: true },
      { width: 225, reference: false },
      { width: 300, reference: false },
      { width: 300, reference: true },
      { width: 225, reference: false },
      { width: 75, reference: false },
    ])
    // 1350 / 900 gives 1.50, and 15000 / 20000 below gives 0.75.
    expect(texts).toContain('LCP 1,350 ms, score 97, 1.50× the floor')
    expect(texts).toContain('15,000 req/s, p99 12 ms, 0.75 of bare')
  })

  test('a figure that could not be taken draws no bar and leaves the others on their scale', () => {
    // With no floor page, the NaN screen is the first bar. It must be left out of the maximum too,
    // since one NaN in Math.max would spoil every width in the panel.
    const { bars } = parsed({ ...full, floorPage: undefined, screens: [{ name: 'home', score: 0, largestContentfulPaintMs: Number.NaN }, ...full.screens] })
    expect(bars.slice(0, 3).map((bar) => bar.width)).toEqual([0, 225, 300])
  })

  // Four bars are two screens and two routes; three are the bare route and two routes, the empty
  // screens panel showing its note instead.
  test.each([
    { name: 'without the references, bars carry no ratios', figures: { ...full, floorPage: undefined, bareRoute: undefined }, bars: 4, note: false },
    { name: 'a part the run did not measure says so', figures: { ...full, screens: [], floorPage: undefined }, bars: 3, note: true },
  ])('$name', ({ figures, bars, note }) => {
    const chart = parsed(figures)
    expect(chart.bars).toHaveLength(bars)
    // Neither case has a floor page, so reference bars and ratios can come only from the bare
    // route.
    expect(chart.bars.every((bar) => !bar.reference)).toBe(figures.bareRoute === undefined)
    expect(chart.texts.some((text) => /× the floor|of bare$/.test(text ?? ''))).toBe(figures.bareRoute !== undefined)
    expect(chart.texts.includes('not measured in this run')).toBe(note)
  })
})
