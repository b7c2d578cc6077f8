// The bench's figures as one small SVG: each screen's largest paint beside the floor page's, each
// route's requests per second beside the bare route's. Plain data in, SVG text out.

export interface ScreenFigures {
  name: string
  score: number
  largestContentfulPaintMs: number
}

export interface RouteFigures {
  name: string
  requestsPerSecond: number
  p99Ms: number
}

export interface BenchFigures {
  /** when the run began, ISO 8601 */
  date: string
  screens: ScreenFigures[]
  /** the minimal static page served by the same server in the same run */
  floorPage?: ScreenFigures
  routes: RouteFigures[]
  bareRoute?: RouteFigures
}

const WIDTH = 800
const LABEL_X = 16
const BAR_X = 190
const BAR_WIDTH = 300
const ROW = 24
const BAR_HEIGHT = 16
const OURS = '#f23030'
const REFERENCE = '#9e9e9e'

interface Bar {
  label: string
  value: number
  text: string
  reference: boolean
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const grouped = (value: number) => Math.round(value).toLocaleString('en-US')

function textAt(x: number, y: number, content: string, attributes = '') {
  return `<text x="${x}" y="${y}"${attributes}>${escapeXml(content)}</text>`
}

/** A titled panel of horizontal bars, all on one scale, the longest filling the bar width; resolves to its SVG and height. */
function panel(title: string, bars: Bar[], top: number): { svg: string; height: number } {
  const parts = [textAt(LABEL_X, top + 16, title, ' class="panel-title"')]
  if (bars.length === 0) {
    parts.push(textAt(LABEL_X, top + 16 + ROW, 'not measured in this run', ' class="note"'))
    return { svg: parts.join(''), height: 16 + ROW + 12 }
  }
  // a figure Lighthouse could not take (NaN) gets no bar rather than a broken one
  const longest = Math.max(0, ...bars.map((b) => b.value).filter(Number.isFinite))
  bars.forEach((bar, i) => {
    const y = top + 28 + i * ROW
    const width = longest > 0 && Number.isFinite(bar.value) ? (bar.value / longest) * BAR_WIDTH : 0
    parts.push(
      textAt(LABEL_X, y + 12, bar.label),
      `<rect class="bar${bar.reference ? ' bar--reference' : ''}" x="${BAR_X}" y="${y}" width="${width.toFixed(1)}" height="${BAR_HEIGHT}" fill="${bar.reference ? REFERENCE : OURS}"/>`,
      textAt(BAR_X + width + 6, y + 12, bar.text),
    )
  })
  return { svg: parts.join(''), height: 28 + bars.length * ROW + 12 }
}

function screenBars({ screens, floorPage }: BenchFigures): Bar[] {
  const bar = (s: ScreenFigures, reference: boolean): Bar => {
    const ratio = floorPage && !reference ? `, ${(s.largestContentfulPaintMs / floorPage.largestContentfulPaintMs).toFixed(2)}× the floor` : ''
    return { label: s.name, value: s.largestContentfulPaintMs, text: `LCP ${grouped(s.largestContentfulPaintMs)} ms, score ${s.score}${ratio}`, reference }
  }
  return [...(floorPage ? [bar(floorPage, true)] : []), ...screens.map((s) => bar(s, false))]
}

function routeBars({ routes, bareRoute }: BenchFigures): Bar[] {
  const bar = (r: RouteFigures, reference: boolean): Bar => {
    const share = bareRoute && !reference ? `, ${(r.requestsPerSecond / bareRoute.requestsPerSecond).toFixed(2)} of bare` : ''
    return { label: r.name, value: r.requestsPerSecond, text: `${grouped(r.requestsPerSecond)} req/s, p99 ${grouped(r.p99Ms)} ms${share}`, reference }
  }
  return [...(bareRoute ? [bar(bareRoute, true)] : []), ...routes.map((r) => bar(r, false))]
}

export function benchChart(figures: BenchFigures): string {
  const day = figures.date.slice(0, 16).replace('T', ' ')
  const title = textAt(LABEL_X, 26, `npm run bench, ${day} UTC`, ' class="title"')
  const screens = panel('Largest paint, Lighthouse mobile profile (grey: the floor page; shorter is better)', screenBars(figures), 44)
  const routes = panel('Requests per second (grey: the bare route; longer is better)', routeBars(figures), 44 + screens.height)
  const height = 44 + screens.height + routes.height
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" role="img" aria-label="Bench figures of ${escapeXml(day)} UTC">`,
    '<style>text{font:12px system-ui,sans-serif;fill:#333}.title{font-size:16px;font-weight:600}.panel-title{font-weight:600}.note{fill:#777}</style>',
    `<rect width="${WIDTH}" height="${height}" fill="#fff"/>`,
    title,
    screens.svg,
    routes.svg,
    '</svg>',
    '',
  ].join('\n')
}
