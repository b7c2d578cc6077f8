// Draws every picture the shop server and the client ship, from SVG templates rendered by
// sharp. Nothing is random or dated, so a rerun writes the same bytes.
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { adverts, categories, goods, type SeedGoods } from '../server/src/domain/catalogue-data'
import { PICTURE_WIDTHS, PLACEHOLDER_PICTURE, sizePicture, thumbnailOf } from '../server/src/domain/pictures'
import { leafletText, type LeafletText } from './leaflet-text'

/**
 * Taken from the script's own place, so the pictures land in the same folders whatever directory
 * the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The widths in `em` are tuned to this face. Where it is not installed another font is drawn, and
 * the fitted sizes no longer hold.
 */
const FONT = 'Noto Sans CJK SC'
const RED = '#f23030'

// ---------------------------------------------------------------- basics

interface Palette {
  main: string
  dark: string
  light: string
  accent: string
}

/**
 * The keys ganmao to manbing double as category slugs: `productOf` and `categoryTile` look them up
 * by the file name of a category's picture. `satisfies` checks the colours yet keeps the key
 * names, from which `PaletteName` is made.
 */
const palettes = {
  ganmao: { main: '#2f80ed', dark: '#1b4fa8', light: '#e6f0fd', accent: '#ff9f43' },
  changwei: { main: '#20a86b', dark: '#12744a', light: '#e3f6ec', accent: '#ffc247' },
  pifu: { main: '#12a4b6', dark: '#0b6f7d', light: '#e0f5f7', accent: '#ff7a8a' },
  ertong: { main: '#ff8a3d', dark: '#d65d16', light: '#fff0e4', accent: '#4aa8ff' },
  baojian: { main: '#efa300', dark: '#b07400', light: '#fff6dc', accent: '#ff6b6b' },
  qixie: { main: '#4b63d8', dark: '#2e3f9e', light: '#e9ecfb', accent: '#2fd3a4' },
  zibu: { main: '#b9532e', dark: '#7f3217', light: '#fbece5', accent: '#e8b64a' },
  gerenhuli: { main: '#c85ea8', dark: '#8e3777', light: '#f9e9f4', accent: '#52c5d6' },
  manbing: { main: '#e0464f', dark: '#a82930', light: '#fde9ea', accent: '#4aa3ff' },
  shop: { main: RED, dark: '#b81818', light: '#fff0ef', accent: '#ffc94a' },
  wechat: { main: '#1fb84a', dark: '#0f8a33', light: '#e5f7ea', accent: '#ffffff' },
  alipay: { main: '#1677ff', dark: '#0b4fc4', light: '#e6f0ff', accent: '#ffffff' },
  gold: { main: '#ff9a1f', dark: '#e0561b', light: '#fff3e0', accent: '#ffd54a' },
} satisfies Record<string, Palette>
type PaletteName = keyof typeof palettes

/**
 * For names that come from data, which the compiler cannot check. A category without a palette
 * stops the run here instead of drawing `undefined` as a colour.
 */
function palette(name: string): Palette {
  const found = (palettes as Record<string, Palette>)[name]
  if (!found) throw new Error(`no palette for ${name}`)
  return found
}

/**
 * The ampersand goes first; replaced last, it would escape the entities made for the angle
 * brackets once more. Quotes stay as they are, so the result fits between tags but not inside an
 * attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Shared by the whole run: `uid('mark')` may give mark1 and the next `uid('face')` face2. The
 * numbers depend on how many were drawn before, but the pictures are drawn in a fixed order, so
 * they repeat from run to run.
 */
let idCounter = 0
/** ids stay unique when fragments with their own gradients are nested */
const uid = (kind: string) => `${kind}${++idCounter}`

/**
 * Yields the bare element, which the caller puts into `defs`. The default end point runs the
 * colours from top to bottom, (1, 0) from left to right and (1, 1) along the diagonal of the
 * filled shape.
 */
function linear(id: string, from: string, to: string, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

function radial(id: string, inner: string, outer: string, innerOpacity = 1, outerOpacity = 1): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${inner}" stop-opacity="${innerOpacity}"/><stop offset="1" stop-color="${outer}" stop-opacity="${outerOpacity}"/></radialGradient>`
}

/** width of a text in em, close enough for fitting Noto Sans CJK */
function em(s: string): number {
  // Adds up a rough width for each character. For 10g*9袋 that is four times 0.56 for the digits
  // and the g, 0.45 for the star and 1 for 袋, 3.69 in all; at size 20 the text takes about 74
  // units.
  let w = 0
  for (const ch of s) {
    // From here on in Unicode come the CJK characters and the full-width punctuation, which fill a
    // whole em. The test comes first, before the classes for Latin text.
    if ((ch.codePointAt(0) ?? 0) > 0x2e80) w += 1
    else if (ch === ' ') w += 0.3
    else if (/[A-Z%]/.test(ch)) w += 0.66
    else if (/[0-9a-z]/.test(ch)) w += 0.56
    else w += 0.45
  }
  // An empty text gives 0, so a caller's `maxWidth / em(s)` becomes Infinity and its `Math.min`
  // falls back to the largest size.
  return w
}

interface TextStyle {
  size: number
  fill: string
  weight?: 400 | 700
  anchor?: 'start' | 'middle' | 'end'
  opacity?: number
  spacing?: number
}

/**
 * `y` is the baseline, not the middle. Callers that want a text centred on a height add about 0.36
 * of its size, as `pill` does. The string is escaped here, so it is passed in raw.
 */
function text(s: string, x: number, y: number, t: TextStyle): string {
  const extra = [t.opacity === undefined ? '' : ` opacity="${t.opacity}"`, t.spacing === undefined ? '' : ` letter-spacing="${t.spacing}"`].join('')
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${t.size.toFixed(1)}" font-weight="${t.weight ?? 400}" fill="${t.fill}" text-anchor="${t.anchor ?? 'middle'}"${extra}>${esc(s)}</text>`
}

/** a name in one line, or two when one line would shrink it too much */
function fitLines(s: string, maxWidth: number, maxSize: number): { lines: string[]; size: number } {
  // On a box face the room is 249.4 wide and the largest size 45. Seven characters get 35.6 and
  // stay on one line; eight would get 31.2, under 72% of 45, and are split into two lines of four
  // at 40.5.
  const one = Math.min(maxSize, maxWidth / em(s))
  const chars = [...s]
  if (one >= maxSize * 0.72 || chars.length < 6) return { lines: [s], size: one }
  // Rounding up gives the odd character to the first line: nine split into five and four. `chars`
  // holds code points, so a surrogate pair is not torn apart.
  const cut = Math.ceil(chars.length / 2)
  const lines = [chars.slice(0, cut).join(''), chars.slice(cut).join('')]
  // The longer line sets the size, and two lines stop at 90% of the largest size so that the block
  // does not grow too tall.
  return { lines, size: Math.min(maxSize * 0.9, maxWidth / Math.max(...lines.map(em))) }
}

/**
 * The lines a text takes at most `width` wide: broken after the line's last comma, else between
 * characters; punctuation never starts a line.
 */
function wrap(s: string, width: number, size: number): string[] {
  const lines: string[] = []
  let current = ''
  for (const ch of s) {
    // A punctuation mark that no longer fits is still added, so a line may run over `width` by
    // that mark. The check on `current` keeps an empty line from being pushed when the first
    // character is already too wide.
    if (current && em(current + ch) * size > width && !/[，、；。）]/.test(ch)) {
      // The break goes back to the last comma or semicolon in the line. With room for 15
      // characters and a comma as the tenth, the line ends after ten; the other five and the new
      // character open the next one.
      const comma = Math.max(current.lastIndexOf('，'), current.lastIndexOf('；'))
      const cut = comma < 0 ? current.length : comma + 1
      lines.push(current.slice(0, cut))
      current = current.slice(cut) + ch
    } else current += ch
  }
  return current ? [...lines, current] : lines
}

/** centred block of fitted lines whose middle is at y; also tells where the block ends */
function nameLines(s: string, x: number, y: number, maxWidth: number, maxSize: number, fill: string): { svg: string; bottom: number } {
  const { lines, size } = fitLines(s, maxWidth, maxSize)
  const lineHeight = size * 1.2
  // The baseline of the first line. Two lines of size 40 are 48 apart: half of that goes above
  // `y`, and 0.36 of the size brings the letters down to the middle, so the baselines lie at y -
  // 9.6 and y + 38.4.
  const top = y - ((lines.length - 1) * lineHeight) / 2 + size * 0.36
  const svg = lines.map((l, i) => text(l, x, top + i * lineHeight, { size, fill, weight: 700 })).join('')
  return { svg, bottom: top + (lines.length - 1) * lineHeight + size * 0.2 }
}

/** a fitted name with its pack line under it */
function nameAndPack(pr: Product, x: number, y: number, maxWidth: number, maxSize: number, fill: string, packFill: string, packSize: number): string {
  // Drawn first, because the pack line hangs on the block's `bottom` and so moves down when the
  // name takes two lines.
  const name = nameLines(pr.name, x, y, maxWidth, maxSize, fill)
  const pack = pr.pack ? text(pr.pack, x, name.bottom + packSize * 1.35, { size: Math.min(packSize, maxWidth / em(pr.pack)), fill: packFill }) : ''
  return name.svg + pack
}

function pill(label: string, x: number, y: number, size: number, bg: string, fg: string, anchor: 'start' | 'middle' = 'middle'): string {
  // The text plus 0.6 of its size on either side: two full-width characters at size 20 make a pill
  // 64 wide and 34 high. `leaflet` computes the same width to align its pill, so the two have to
  // change together.
  const w = em(label) * size + size * 1.2
  const h = size * 1.7
  const left = anchor === 'middle' ? x - w / 2 : x
  return `<rect x="${left}" y="${y - h / 2}" width="${w}" height="${h}" rx="${h / 2}" fill="${bg}"/>${text(label, left + w / 2, y + size * 0.36, { size, fill: fg, weight: 700 })}`
}

/**
 * `w` and `h` are the pixels that come out, `viewW` and `viewH` the units the body is drawn in;
 * 400 by 400 with a view of 600 shrinks the drawing by a third. The blur filters are defined here
 * under fixed ids, so `shadow` and `card` need this wrapper. Their area reaches half a box beyond
 * the shape, which keeps the soft edge from being cut off.
 */
function svgDoc(w: number, h: number, body: string, viewW = w, viewH = h): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${viewW} ${viewH}"><defs><filter id="blur6" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter><filter id="blur14" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter></defs>${body}</svg>`
}

/** deterministic scatter, seeded by a name, so each picture varies a little */
function seeded(name: string): () => number {
  let h = 2166136261
  // Folds the name into 32 bits. `Math.imul` keeps the low 32 bits of the product exact, where
  // plain multiplication would lose digits beyond 2^53.
  for (const ch of name) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619)
  // Each call stirs `h` on and gives the next number of a fixed series. A call added in the middle
  // of a drawing therefore shifts the values that follow it.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    // `h` may be negative after the bit operations; `>>> 0` reads it as unsigned, and dividing by
    // 2 to the 32nd gives a number from 0 up to but not including 1.
    return (h >>> 0) / 4294967296
  }
}

/**
 * Needs the blur filter from `svgDoc`, and has to come before the thing that casts it, as SVG
 * paints in order.
 */
const shadow = (cx: number, cy: number, rx: number, ry: number, opacity = 0.22) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#1d2b3a" opacity="${opacity}" filter="url(#blur14)"/>`

/**
 * The shift is not scaled: the body's own origin lands exactly on (x, y), and the body grows or
 * shrinks around that point.
 */
const place = (x: number, y: number, scale: number, body: string) => `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`

// ---------------------------------------------------------------- glyphs (100 x 100 box)

type Glyph = (c: string) => string

const line = (d: string, c: string, w = 7, opacity = 1) =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`

/**
 * The colour means two things. The glyphs up to `grid` are drawn wholly in `c`; the later ones are
 * white, with `c` for details where they have some, so they need a coloured ground. `tick` and
 * `zhi` ignore it.
 */
const glyphs: Record<string, Glyph> = {
  thermometer: (c) =>
    `<rect x="40" y="12" width="20" height="58" rx="10" fill="none" stroke="${c}" stroke-width="7"/><circle cx="50" cy="76" r="14" fill="${c}"/><rect x="47" y="38" width="6" height="36" rx="3" fill="${c}"/>${line('M68 26h8M68 38h6M68 50h8', c, 5)}`,
  capsule: (c) =>
    `<g transform="rotate(-40 50 50)"><rect x="34" y="12" width="32" height="76" rx="16" fill="none" stroke="${c}" stroke-width="7"/><path d="M34 50H66V72A16 16 0 0 1 34 72Z" fill="${c}"/></g>`,
  bandage: (c) =>
    `<g transform="rotate(-45 50 50)"><rect x="8" y="33" width="84" height="34" rx="17" fill="none" stroke="${c}" stroke-width="7"/><rect x="37" y="33" width="26" height="34" fill="${c}"/><circle cx="21" cy="45" r="3" fill="${c}"/><circle cx="21" cy="55" r="3" fill="${c}"/><circle cx="79" cy="45" r="3" fill="${c}"/><circle cx="79" cy="55" r="3" fill="${c}"/></g>`,
  babyBottle: (c) =>
    `<path d="M43 26c0-12 14-12 14 0z" fill="${c}"/><rect x="34" y="26" width="32" height="11" rx="4" fill="${c}"/><rect x="31" y="40" width="38" height="48" rx="13" fill="none" stroke="${c}" stroke-width="7"/>${line('M48 54h10M48 64h10M48 74h10', c, 5)}`,
  leaf: (c) => `<path d="M20 82C14 42 44 16 86 14c2 42-24 70-66 68z" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>${line('M22 80L64 38M44 58h14M36 66v-14', c, 6)}`,
  monitor: (c) => `<rect x="12" y="18" width="76" height="56" rx="12" fill="none" stroke="${c}" stroke-width="7"/>${line('M22 48h14l6-14 10 26 6-12h20', c, 6)}${line('M36 88h28M50 76v10', c, 7)}`,
  gourd: (c) => `<circle cx="50" cy="38" r="14" fill="${c}"/><circle cx="50" cy="67" r="22" fill="${c}"/>${line('M50 24v-10', c, 6)}<path d="M52 17c7-9 19-8 24 0-8 7-17 7-24 0z" fill="${c}"/>`,
  drop: (c) => `<path d="M50 12C38 32 24 46 24 62a26 26 0 0 0 52 0c0-16-14-30-26-50z" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>${line('M37 63a13 13 0 0 0 13 13', c, 6)}`,
  heart: (c) =>
    `<path d="M50 86C20 66 10 50 10 36a20 20 0 0 1 40-8 20 20 0 0 1 40 8c0 14-10 30-40 50z" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>${line('M22 50h15l6-11 8 19 6-8h21', c, 5.5)}`,
  grid: (c) =>
    `<rect x="14" y="14" width="31" height="31" rx="9" fill="${c}"/><rect x="55" y="14" width="31" height="31" rx="9" fill="none" stroke="${c}" stroke-width="6"/><rect x="14" y="55" width="31" height="31" rx="9" fill="none" stroke="${c}" stroke-width="6"/><rect x="55" y="55" width="31" height="31" rx="9" fill="${c}"/>`,
  bubble: (c) =>
    `<path d="M50 20c-19 0-34 12.5-34 28 0 9 5 17 13 22l-3 12 13-7c3.5 1 7 1.4 11 1.4 19 0 34-12.5 34-28S69 20 50 20z" fill="#fff"/><circle cx="35" cy="48" r="5" fill="${c}"/><circle cx="50" cy="48" r="5" fill="${c}"/><circle cx="65" cy="48" r="5" fill="${c}"/>`,
  zhi: () => text('支', 50, 69, { size: 56, fill: '#fff', weight: 700 }),
  wallet: (c) =>
    `<path d="M24 34l34-15c4-2 8 0 9 4l3 11z" fill="#fff" opacity=".75"/><rect x="16" y="32" width="68" height="50" rx="11" fill="#fff"/><rect x="56" y="47" width="28" height="20" rx="7" fill="${c}" opacity=".3"/><circle cx="66" cy="57" r="4.5" fill="${c}"/>${text('￥', 36, 67, { size: 26, fill: c, weight: 700 })}`,
  poster: (c) =>
    `<rect x="24" y="14" width="52" height="72" rx="7" fill="#fff"/><circle cx="40" cy="33" r="7" fill="${c}" opacity=".8"/><path d="M31 68l14-18 10 12 8-8 8 14z" fill="${c}"/>${line('M34 77h32', c, 4)}`,
  coin: (c) =>
    `<circle cx="46" cy="52" r="30" fill="#fff"/><circle cx="46" cy="52" r="23" fill="none" stroke="${c}" stroke-width="3" opacity=".35"/>${text('￥', 46, 63, { size: 30, fill: c, weight: 700 })}<circle cx="76" cy="26" r="13" fill="#fff"/>${line('M76 20v12M70 26h12', c, 4)}`,
  truck: (c) =>
    `<rect x="10" y="28" width="50" height="38" rx="5" fill="#fff"/><path d="M62 40h15l13 15v11H62z" fill="#fff"/><path d="M67 44h9l8 10H67z" fill="${c}" opacity=".45"/><circle cx="28" cy="70" r="9" fill="#fff" stroke="${c}" stroke-width="5"/><circle cx="74" cy="70" r="9" fill="#fff" stroke="${c}" stroke-width="5"/>${line('M20 40h20M20 50h12', c, 4)}`,
  tick: () => line('M27 52l16 16 31-34', '#fff', 10),
  gift: (c) =>
    `<rect x="16" y="40" width="68" height="18" rx="5" fill="#fff"/><rect x="22" y="56" width="56" height="30" rx="5" fill="#fff" opacity=".9"/><rect x="45" y="40" width="10" height="46" fill="${c}" opacity=".45"/><path d="M50 40c-6-14-24-18-24-6 0 6 12 6 24 6zM50 40c6-14 24-18 24-6 0 6-12 6-24 6z" fill="#fff"/>`,
  shop: (c) =>
    `<rect x="20" y="44" width="60" height="40" rx="4" fill="#fff"/><path d="M14 44l8-24h56l8 24z" fill="#fff"/><path d="M14 44h72v4a9 9 0 0 1-18 0 9 9 0 0 1-18 0 9 9 0 0 1-18 0 9 9 0 0 1-18 0z" fill="${c}" opacity=".4"/><rect x="42" y="62" width="16" height="22" rx="3" fill="${c}" opacity=".6"/>`,
}

/** a round or square mark with a white glyph on a gradient */
function markBody(size: number, p: Palette, glyph: string, shape: 'circle' | 'square' = 'circle', inset = 0.2): string {
  // A fresh id for each mark, because `bannerStrip` nests this body in a drawing with gradients of
  // its own.
  const g = uid('mark')
  const r = size / 2
  const base =
    shape === 'circle'
      ? `<circle cx="${r}" cy="${r}" r="${r * 0.94}" fill="url(#${g})"/>`
      : `<rect x="${size * 0.04}" y="${size * 0.04}" width="${size * 0.92}" height="${size * 0.92}" rx="${size * 0.22}" fill="url(#${g})"/>`
  const gloss = shape === 'circle' ? `<ellipse cx="${r}" cy="${r * 0.55}" rx="${r * 0.62}" ry="${r * 0.34}" fill="#fff" opacity=".09"/>` : ''
  // `inset` is the margin on each side as a share of the size. At 120 with 0.24 the glyph starts
  // at 28.8 and gets 62.4, a scale of 0.624 for its box of 100.
  const inner = size * (1 - 2 * inset)
  return `<defs>${linear(g, p.main, p.dark, 1, 1)}</defs>${base}${gloss}${place(size * inset, size * inset, inner / 100, glyph)}`
}

// ---------------------------------------------------------------- products

type Form = 'box' | 'bottle' | 'tube' | 'jar' | 'pack' | 'device'

interface Product {
  /**
   * Seeds the scatter of the backdrop, so views with the same key share one background.
   */
  key: string
  name: string
  /**
   * Empty when a title has no space; the drawings then leave it out or write 见包装.
   */
  pack: string
  label: string
  palette: Palette
  /**
   * Picks the drawing, and also the wording of the fact rows and the sheet title.
   */
  form: Form
  /** what its leaflet says; seeded goods only */
  leaflet?: LeafletText
}

/**
 * The first match wins, and a title that matches nothing becomes a box. `贴 ` with its space
 * catches a name ending in 贴, right before the pack. The lookahead keeps a volume followed by a
 * star, as in 10ml*6支, from counting as a bottle.
 */
const formRules: [RegExp, Form][] = [
  [/血压计|血糖仪|体温计|额温枪|雾化器/, 'device'],
  [/口罩|棉签|创可贴|贴 /, 'pack'],
  [/乳膏|软膏/, 'tube'],
  [/蛋白粉|枸杞|菊|西洋参|胖大海/, 'jar'],
  [/\d+ml(?!\*)|喷雾|气雾/, 'bottle'],
]

const formOf = (title: string): Form => formRules.find(([re]) => re.test(title))?.[1] ?? 'box'

function splitTitle(title: string): { name: string; pack: string } {
  // The first space divides name and pack; further spaces stay in the pack. 电子血压计 上臂式 becomes
  // 电子血压计 and 上臂式.
  const at = title.indexOf(' ')
  return at < 0 ? { name: title, pack: '' } : { name: title.slice(0, at), pack: title.slice(at + 1) }
}

function boxFace(pr: Product, w: number, h: number): string {
  const p = pr.palette
  const g = uid('face')
  const b = uid('band')
  // The origin is the middle of the face, so `x` and `y` are the left and top edges and `-x` and
  // `-y` the right and bottom ones.
  const x = -w / 2
  const y = -h / 2
  return `<defs>${linear(g, '#ffffff', '#eef2f6')}${linear(b, p.main, p.dark, 1, 0)}</defs>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="url(#${g})"/>
<path d="M${x} ${y + h * 0.64}C${x + w * 0.3} ${y + h * 0.54} ${x + w * 0.62} ${y + h * 0.76} ${-x} ${y + h * 0.6}V${-y - 8}a8 8 0 0 1-8 8H${x + 8}a8 8 0 0 1-8-8z" fill="url(#${b})"/>
<path d="M${x} ${y + h * 0.7}C${x + w * 0.34} ${y + h * 0.6} ${x + w * 0.6} ${y + h * 0.8} ${-x} ${y + h * 0.66}" fill="none" stroke="${p.accent}" stroke-width="5" opacity=".9"/>
<rect x="${x}" y="${y}" width="${w}" height="${h * 0.055}" fill="${p.main}"/>
${pill(pr.label, x + w * 0.07, y + h * 0.15, h * 0.058, p.light, p.dark, 'start')}
${nameAndPack(pr, 0, y + h * 0.36, w * 0.86, h * 0.15, '#1f2d3d', '#5b6b7c', h * 0.075)}
<circle cx="${-x - w * 0.17}" cy="${-y - h * 0.17}" r="${h * 0.09}" fill="#fff" opacity=".95"/>
${line(`M${-x - w * 0.17} ${-y - h * 0.22}v${h * 0.1}M${-x - w * 0.17 - h * 0.05} ${-y - h * 0.17}h${h * 0.1}`, p.main, h * 0.028)}`
}

/** a medicine box in three-quarter view, about 360 x 360 around the origin */
function drawBox(pr: Product): string {
  const p = pr.palette
  const w = 290
  const h = 300
  // How far the back edge lies to the right of the front, with `dy` for how far above it; top and
  // side are both built from this one offset.
  const dx = 50
  const dy = -36
  const s = uid('side')
  const t = uid('top')
  // Moves the front left by half the depth, so that front and side together are centred: the front
  // runs from -170 to 120 and the side on to 170.
  const ox = -dx / 2
  const oy = 20
  const x = ox - w / 2
  const y = oy - h / 2
  return `<defs>${linear(s, p.main, p.dark)}${linear(t, '#ffffff', p.light, 1, 0)}</defs>
<path d="M${x} ${y}l${dx} ${dy}h${w}l${-dx} ${-dy}z" fill="url(#${t})" stroke="${p.light}" stroke-width="1"/>
<path d="M${x + w} ${y}l${dx} ${dy}v${h}l${-dx} ${-dy}z" fill="url(#${s})"/>
<path d="M${x + w + dx * 0.2} ${y + dy * 0.2 + h * 0.3}l${dx * 0.6} ${dy * 0.6}" stroke="#fff" stroke-width="4" opacity=".35"/>
<g transform="translate(${ox} ${oy})">${boxFace(pr, w, h)}</g>`
}

type Closure = 'screw' | 'dropper' | 'spray'

// syrups come in amber glass, drops in slim dropper bottles, sprays with a nozzle; the rest in white plastic
const bottleKinds: [RegExp, { glass: [string, string]; closure: Closure; scale: number }][] = [
  [/滴眼液|滴剂/, { glass: ['#ffffff', '#dfe6ee'], closure: 'dropper', scale: 0.8 }],
  [/喷雾|气雾/, { glass: ['#ffffff', '#dfe6ee'], closure: 'spray', scale: 0.92 }],
  [/糖浆|枇杷|口服|混悬/, { glass: ['#c98a3a', '#8a4f14'], closure: 'screw', scale: 1 }],
]

function drawBottle(pr: Product): string {
  const p = pr.palette
  // The kinds test the name alone and the first match wins; anything else is a full-size white
  // bottle with a screw cap.
  const kind = bottleKinds.find(([re]) => re.test(pr.name))?.[1] ?? { glass: ['#ffffff', '#dfe6ee'], closure: 'screw' as Closure, scale: 1 }
  const body = uid('glass')
  const cap = uid('cap')
  const closures: Record<Closure, string> = {
    screw: `<rect x="-62" y="-206" width="124" height="62" rx="10" fill="url(#${cap})"/>${line('M-40 -196v42M-20 -196v42M0 -196v42M20 -196v42M40 -196v42', '#fff', 3, 0.25)}`,
    dropper: `<rect x="-56" y="-190" width="112" height="46" rx="10" fill="url(#${cap})"/><path d="M-30 -190L-8 -268h16L30 -190z" fill="url(#${cap})"/>`,
    spray: `<rect x="-50" y="-186" width="100" height="42" rx="8" fill="#cfd8e2"/><rect x="-34" y="-236" width="68" height="54" rx="12" fill="url(#${cap})"/><rect x="30" y="-222" width="44" height="16" rx="6" fill="url(#${cap})"/>`,
  }
  // The shift keeps the base on the ground when a bottle is scaled down. The base lies at 190; at
  // 0.8 it would rise to 152, and the shift of 38 brings it back.
  return `<defs>${linear(body, kind.glass[0], kind.glass[1], 1, 0)}${linear(cap, p.main, p.dark, 1, 0)}</defs><g transform="translate(0 ${(1 - kind.scale) * 190}) scale(${kind.scale})">
<path d="M-52 -150h104v24c0 14 58 26 58 66V168a22 22 0 0 1-22 22H-84a22 22 0 0 1-22-22V-60c0-40 54-52 54-66z" fill="url(#${body})" stroke="#d5dde6" stroke-width="2"/>
${closures[kind.closure]}
<rect x="-106" y="-34" width="212" height="176" fill="#fbfcfd"/>
<rect x="-106" y="-34" width="212" height="40" fill="${p.main}"/>
${text(pr.label, 0, -6, { size: 20, fill: '#fff', weight: 700 })}
${nameAndPack(pr, 0, 50, 186, 38, '#1f2d3d', '#5b6b7c', 22)}
<path d="M-106 142h212" stroke="${p.main}" stroke-width="6"/>
<rect x="-94" y="-70" width="16" height="240" rx="8" fill="#fff" opacity=".18"/></g>`
}

function drawTube(pr: Product): string {
  const p = pr.palette
  const t = uid('tube')
  return `<g transform="translate(60 -92) scale(.6)">${drawBox(pr)}</g>
<defs>${linear(t, '#ffffff', '#dfe6ee')}</defs>
<g transform="translate(-10 100) rotate(-8)">
<rect x="-236" y="-34" width="58" height="68" rx="10" fill="${p.dark}"/>
<path d="M-180 -48L190 -74V74L-180 48z" fill="url(#${t})"/>
<path d="M-180 -48L-60 -56V56L-180 48z" fill="${p.main}"/>
<rect x="186" y="-80" width="30" height="160" rx="4" fill="#cfd8e2"/>
${line('M194 -70v140M202 -70v140M210 -70v140', '#b5c1ce', 2)}
${text(pr.label, -120, 8, { size: 20, fill: '#fff', weight: 700 })}
${nameAndPack(pr, 62, -12, 220, 34, '#1f2d3d', '#5b6b7c', 21)}
</g>`
}

function drawJar(pr: Product): string {
  const p = pr.palette
  const lid = uid('lid')
  const body = uid('jar')
  return `<defs>${linear(lid, p.main, p.dark)}${linear(body, '#ffffff', '#e6ebf1', 1, 0)}</defs>
<rect x="-134" y="-128" width="268" height="300" rx="38" fill="url(#${body})"/>
<rect x="-122" y="-184" width="244" height="70" rx="14" fill="url(#${lid})"/>
${line('M-100 -174v50M-70 -174v50M-40 -174v50M-10 -174v50M20 -174v50M50 -174v50M80 -174v50', '#fff', 3, 0.2)}
<rect x="-134" y="-46" width="268" height="160" fill="${p.main}"/>
<path d="M-134 84c80-26 170 16 268-12v42h-268z" fill="${p.dark}" opacity=".5"/>
${text(pr.label, 0, -66, { size: 22, fill: p.dark, weight: 700 })}
${nameAndPack(pr, 0, 8, 230, 44, '#ffffff', '#ffffff', 24)}
<rect x="-118" y="-110" width="18" height="260" rx="9" fill="#fff" opacity=".5"/>`
}

function drawPack(pr: Product): string {
  const p = pr.palette
  const g = uid('pack')
  const teeth = (y: number) => {
    let d = `M-160 ${y}`
    // Sixteen rounds of two strokes, each 10 wide, make 320, the width of the pack. The sign
    // changes from round to round, so the line swings 7 to either side of `y`.
    for (let i = 0; i < 16; i++) d += `l10 ${i % 2 ? -7 : 7}l10 ${i % 2 ? 7 : -7}`
    return d
  }
  return `<defs>${linear(g, p.light, '#ffffff', 1, 1)}</defs>
<rect x="-160" y="-170" width="320" height="340" rx="22" fill="url(#${g})" stroke="${p.main}" stroke-width="3" opacity=".98"/>
<path d="${teeth(-150)}" fill="none" stroke="${p.main}" stroke-width="3" opacity=".5"/>
<path d="${teeth(150)}" fill="none" stroke="${p.main}" stroke-width="3" opacity=".5"/>
<rect x="-160" y="-128" width="320" height="52" fill="${p.main}"/>
${text(pr.label, 0, -94, { size: 24, fill: '#fff', weight: 700 })}
${nameLines(pr.name, 0, -26, 280, 44, '#1f2d3d').svg}
${pr.pack ? pill(pr.pack, 0, 28, 20, p.main, '#fff') : ''}
<rect x="-110" y="58" width="220" height="76" rx="38" fill="#fff" stroke="${p.light}" stroke-width="6"/>
${line('M-78 96h156M-78 80c40 12 116 12 156 0M-78 112c40-12 116-12 156 0', p.main, 4, 0.45)}`
}

const deviceScreens: [RegExp, string, number, number][] = [
  [/血压计/, '128/82', 340, 280],
  [/血糖仪/, '5.6', 230, 340],
  [/体温计/, '36.5°', 130, 390],
  [/额温枪/, '36.6°', 220, 350],
  [/雾化器/, '15:00', 340, 260],
]

function drawDevice(pr: Product): string {
  const p = pr.palette
  // A device whose name matches none of the patterns gets a plain square housing; the pattern in
  // the fallback is there to fill the tuple.
  const [, screen, w, h] = deviceScreens.find(([re]) => re.test(pr.name)) ?? [/./, '88', 260, 260]
  const g = uid('dev')
  const x = -w / 2
  const y = -h / 2
  const sw = w * 0.76
  const sh = Math.min(h * 0.3, sw * 0.62)
  // The height or the width of the display limits the digits. For the thermometer, 130 by 390, the
  // display is 98.8 by 61.3: the height allows 38, the 2.58 em of 36.5° allow 32.9, and the
  // smaller wins.
  const digits = Math.min(sh * 0.62, (sw * 0.86) / em(screen))
  return `<defs>${linear(g, '#ffffff', '#dde4ec', 1, 1)}</defs>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(w, h) * 0.22}" fill="url(#${g})" stroke="#cdd6e0" stroke-width="2"/>
<rect x="${-sw / 2}" y="${y + h * 0.12}" width="${sw}" height="${sh}" rx="12" fill="#20343f"/>
<rect x="${-sw / 2 + 6}" y="${y + h * 0.12 + 6}" width="${sw - 12}" height="${sh - 12}" rx="8" fill="#9fe3d2"/>
${text(screen, 0, y + h * 0.12 + sh / 2 + digits * 0.36, { size: digits, fill: '#17313a', weight: 700 })}
<circle cx="${-w * 0.18}" cy="${y + h * 0.12 + sh + h * 0.16}" r="${Math.min(w, h) * 0.08}" fill="${p.main}"/>
<circle cx="${w * 0.18}" cy="${y + h * 0.12 + sh + h * 0.16}" r="${Math.min(w, h) * 0.06}" fill="#b9c4d0"/>
${text(pr.name, 0, y + h * 0.84, { size: Math.min(26, (w * 0.84) / em(pr.name)), fill: '#3b4b5c', weight: 700 })}
<rect x="${x + 10}" y="${y + 14}" width="10" height="${h * 0.5}" rx="5" fill="#fff" opacity=".7"/>`
}

/**
 * The drawings are laid out around their own origin, so `place` can set and scale them alike.
 * Typing the table by `Form` makes the compiler ask for a drawing when a form is added.
 */
const formDrawings: Record<Form, (pr: Product) => string> = {
  box: drawBox,
  bottle: drawBottle,
  tube: drawTube,
  jar: drawJar,
  pack: drawPack,
  device: drawDevice,
}

const drawProduct = (pr: Product) => formDrawings[pr.form](pr)

function blister(cell: (cx: number, cy: number) => string): string {
  let cells = ''
  // Four rows of three, 60 apart across and 72 down, with the middle of the sheet as origin.
  // `cell` gets the centre of its place, from (-60, -108) to (60, 108).
  for (let r = 0; r < 4; r++) for (let c = 0; c < 3; c++) cells += cell(-60 + c * 60, -108 + r * 72)
  return `<rect x="-100" y="-150" width="200" height="300" rx="18" fill="#e9eef3" stroke="#c9d3dd" stroke-width="3"/>${cells}`
}

function sachets(pr: Product): string {
  const one = (angle: number, dx: number) =>
    `<g transform="translate(${dx} 0) rotate(${angle})"><rect x="-70" y="-120" width="140" height="240" rx="10" fill="${pr.palette.main}" stroke="#fff" stroke-width="4"/><rect x="-70" y="-120" width="140" height="22" fill="#fff" opacity=".35"/><rect x="-70" y="98" width="140" height="22" fill="#fff" opacity=".35"/><circle cx="0" cy="-10" r="34" fill="#fff" opacity=".9"/>${line('M0 -28v36M-18 -10h36', pr.palette.main, 8)}${text(pr.name.slice(0, 4), 0, 66, { size: 24, fill: '#fff', weight: 700 })}</g>`
  return one(-14, -40) + one(0, 0) + one(14, 40)
}

function vials(pr: Product): string {
  let out = ''
  for (let i = 0; i < 4; i++) {
    const x = -96 + i * 64
    out += `<rect x="${x - 20}" y="-110" width="40" height="32" rx="6" fill="${pr.palette.main}"/><rect x="${x - 24}" y="-80" width="48" height="200" rx="14" fill="#b36f27" stroke="#8a4f14" stroke-width="2"/><rect x="${x - 24}" y="-10" width="48" height="70" fill="#fff" opacity=".9"/><rect x="${x - 16}" y="-70" width="8" height="170" rx="4" fill="#fff" opacity=".25"/>`
  }
  return out
}

// what lies beside a box in the opened-box view, by the kind of its contents
const boxContents: [RegExp, (pr: Product) => string][] = [
  [/袋|散/, sachets],
  [
    /胶囊/,
    (pr) =>
      blister(
        (cx, cy) =>
          `<g transform="translate(${cx} ${cy}) rotate(90)"><rect x="-24" y="-12" width="48" height="24" rx="12" fill="${pr.palette.main}"/><path d="M0 -12h12a12 12 0 0 1 0 24H0z" fill="#fff"/></g>`,
      ),
  ],
  [/丸/, () => blister((cx, cy) => `<circle cx="${cx}" cy="${cy}" r="19" fill="#5a2f1c"/><circle cx="${cx - 6}" cy="${cy - 6}" r="5" fill="#fff" opacity=".3"/>`)],
  [/片|粒/, () => blister((cx, cy) => `<circle cx="${cx}" cy="${cy}" r="21" fill="#fff" stroke="#d3dbe4" stroke-width="3"/><path d="M${cx - 12} ${cy}h24" stroke="#d3dbe4" stroke-width="3"/>`)],
  [/支/, vials],
]

/**
 * Name and pack are tested together and the order of the list decides. 感冒灵颗粒 10g*9袋 matches 袋
 * before 粒 and gets sachets; 诺氟沙星胶囊 0.1g*24粒 matches 胶囊 before 粒 and gets capsules, not tablets.
 * Without a match sachets are drawn.
 */
const contentsOf = (pr: Product) => (boxContents.find(([re]) => re.test(`${pr.name} ${pr.pack}`))?.[1] ?? sachets)(pr)

type View = 'front' | 'angle' | 'facts' | 'leaflet' | 'promise' | 'delivery' | 'notice'

function backdrop(pr: Product, w: number, h: number): string {
  const bg = uid('bg')
  // Seeded by the product and not by the view, so a product's pictures share one pattern. The dots
  // use the first 15 numbers and the big circle the sixteenth.
  const rnd = seeded(pr.key)
  let dots = ''
  for (let i = 0; i < 5; i++) {
    dots += `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h * 0.5).toFixed(0)}" r="${(6 + rnd() * 14).toFixed(0)}" fill="${i % 2 ? pr.palette.accent : pr.palette.main}" opacity=".12"/>`
  }
  return `<defs>${radial(bg, '#ffffff', pr.palette.light)}</defs><rect width="${w}" height="${h}" fill="url(#${bg})"/>
<circle cx="${w * (0.78 + rnd() * 0.12)}" cy="${h * 0.16}" r="${w * 0.22}" fill="${pr.palette.main}" opacity=".06"/>
<circle cx="${w * 0.1}" cy="${h * 0.86}" r="${w * 0.16}" fill="${pr.palette.accent}" opacity=".07"/>${dots}`
}

/**
 * `body` uses the coordinates of the whole drawing, not of the card, and is painted last. The
 * shadow is the same rectangle moved by 6 and 14 and blurred.
 */
function card(x: number, y: number, w: number, h: number, body: string): string {
  return `<rect x="${x + 6}" y="${y + 14}" width="${w}" height="${h}" rx="22" fill="#1d2b3a" opacity=".12" filter="url(#blur14)"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="#fff"/>${body}`
}

function factRows(pr: Product): [string, string][] {
  // Goods of the form `pack`, such as masks and plasters, are treated like devices: no shelf life
  // of 24 months, and storage advice without 密封.
  const device = pr.form === 'device' || pr.form === 'pack'
  return [
    ['品名', pr.name],
    ['规格', pr.pack || '见包装'],
    ['分类', pr.label],
    ['贮藏', device ? '置干燥通风处，避免重压' : '密封，置阴凉干燥处'],
    ['有效期', device ? '见包装标示' : '24个月'],
  ]
}

/** a heading band with a glyph and title, then a white sheet */
function sheet(pr: Product, title: string, body: string, [x, y, w, h] = [60, 50, 480, 500]): string {
  const p = pr.palette
  // The body is placed in absolute coordinates and has to start below the heading band, which is
  // 86 high: from 136 on the default sheet, from 110 on the leaflet's.
  return card(
    x,
    y,
    w,
    h,
    `<path d="M${x} ${y + 22}a22 22 0 0 1 22-22h${w - 44}a22 22 0 0 1 22 22v64H${x}z" fill="${p.main}"/>
${place(x + 26, y + 16, 0.54, glyphs.capsule!('#fff'))}${text(title, x + 90, y + 60, { size: 34, fill: '#fff', weight: 700, anchor: 'start' })}${body}`,
  )
}

const sheetTitle = (pr: Product) => (pr.form === 'device' || pr.form === 'pack' ? '使用说明' : '说明书')

// the leaflet's sheet, its rows (a label column, then texts of up to two lines) and the note under them
const LEAFLET_SHEET: [number, number, number, number] = [36, 24, 528, 552]
/**
 * The text column is 328 wide, which holds 15 full-width characters of size 21; two lines make
 * about 30. A longer text in the leaflet data stops the run in `leaflet`.
 */
const ROW = { size: 21, lineHeight: 29, left: 68, textLeft: 204, right: 532, maxLines: 2 }
/**
 * The lowest point the rows may reach. The note starts 8 below and ends at 560, inside the sheet
 * that ends at 576.
 */
const NOTE_TOP = 512

/** the title and what a customer reads before buying: the strength and pack, usage, storage, what to heed, the maker */
function leaflet(pr: Product): string {
  const p = pr.palette
  const says = pr.leaflet
  // Leaflet texts come with `productOf` alone; the fixed sample products have none and cannot be
  // drawn in this view.
  if (!says) throw new Error(`no leaflet text for ${pr.name}`)
  const rows: [string, string][] = [
    ['规格', pr.pack || '见包装'],
    ['用法用量', says.usage],
    ['贮藏', says.storage],
    ['注意事项', says.note],
    ['生产企业', says.maker],
  ]
  const labelSize = 18
  // The width `pill` will give itself, 93.6 for a label of four characters. Half of it taken from
  // `ROW.right` puts the pill's right edge on the column's, though `pill` is placed by its centre.
  const labelWidth = (em(pr.label) + 1.2) * labelSize
  const heading =
    pill(pr.label, ROW.right - labelWidth / 2, 67, labelSize, p.light, p.dark) +
    text(pr.name, ROW.left, 164, { size: Math.min(34, (ROW.right - ROW.left) / em(pr.name)), fill: '#1f2d3d', weight: 700, anchor: 'start' })
  // `y` is the rule above the next row. A row of one line moves it by 34 + 16 = 50, and a second
  // line adds 29. Five single rows end at 442, so two rows may take two lines (500) but not three
  // (529).
  let y = 192
  let body = `<path d="M${ROW.left} ${y}H${ROW.right}" stroke="${p.light}" stroke-width="3"/>`
  for (const [label, value] of rows) {
    const lines = wrap(value, ROW.right - ROW.textLeft, ROW.size)
    // Stops the run, so a text too long for the sheet has to be shortened in the data and is not
    // cut off unseen.
    if (lines.length > ROW.maxLines) throw new Error(`${pr.name}: ${label} takes ${lines.length} lines`)
    const first = y + 34
    // Moved 6 to the left because the full-width bracket carries blank space on its left; the
    // bracket then stands level with the name above.
    body += text(`【${label}】`, ROW.left - 6, first, { size: ROW.size, fill: p.dark, weight: 700, anchor: 'start' })
    body += lines.map((l, i) => text(l, ROW.textLeft, first + i * ROW.lineHeight, { size: ROW.size, fill: '#334455', anchor: 'start' })).join('')
    y = first + (lines.length - 1) * ROW.lineHeight + 16
    body += `<path d="M${ROW.left} ${y}H${ROW.right}" stroke="#edf1f5" stroke-width="2"/>`
  }
  // Two-line rows can each be valid and still add up to too much, so the sum is checked once the
  // rows are laid out.
  if (y > NOTE_TOP) throw new Error(`the leaflet of ${pr.name} runs into its note`)
  const note = `<rect x="${ROW.left}" y="${NOTE_TOP + 8}" width="${ROW.right - ROW.left}" height="40" rx="12" fill="${p.light}"/>${text('请仔细阅读说明书并按说明使用或在药师指导下购买和使用', 300, NOTE_TOP + 34, { size: 16, fill: p.dark })}`
  return sheet(pr, sheetTitle(pr), heading + body + note, LEAFLET_SHEET)
}

/**
 * Each entry paints on a field of 600 by 600, over the backdrop that `productPicture` lays under
 * it.
 */
const viewDrawings: Record<View, (pr: Product) => string> = {
  front: (pr) => `${shadow(300, 505, 200, 22)}${place(300, 290, 1.08, drawProduct(pr))}`,
  angle: (pr) => {
    // A box is shown opened, with its contents beside it; the other forms stand next to a carton.
    // The side piece is painted first, so the product overlaps it.
    const side = pr.form === 'box' ? contentsOf(pr) : drawBox(pr)
    return `${shadow(300, 505, 240, 24)}${place(430, 330, 0.64, side)}${place(212, 300, 0.8, drawProduct(pr))}`
  },
  facts: (pr) => {
    const rows = factRows(pr)
      .map(([k, v], i) => {
        const y = 190 + i * 58
        // The value shrinks once it is wider than about 10.8 em, so it ends before the rule does
        // at 508.
        const size = Math.min(26, 280 / em(v))
        return `${text(`【${k}】`, 92, y, { size: 24, fill: pr.palette.dark, weight: 700, anchor: 'start' })}${text(v, 226, y, { size, fill: '#334455', anchor: 'start' })}<path d="M92 ${y + 20}h416" stroke="#edf1f5" stroke-width="2"/>`
      })
      .join('')
    const note = `<rect x="92" y="468" width="416" height="58" rx="12" fill="${pr.palette.light}"/>${text('请仔细阅读说明书并按说明使用', 300, 492, { size: 19, fill: pr.palette.dark })}${text('或在药师指导下购买和使用', 300, 516, { size: 19, fill: pr.palette.dark })}`
    return sheet(pr, sheetTitle(pr), rows + note)
  },
  leaflet,
  promise: (pr) => {
    const badges: [string, string][] = [
      ['正品保障', 'tick'],
      ['药师指导', 'bubble'],
      ['隐私配送', 'truck'],
    ]
    const row = badges
      .map(([label, glyph], i) => {
        const cx = 130 + i * 170
        return `<circle cx="${cx}" cy="488" r="34" fill="${pr.palette.main}"/>${place(cx - 24, 464, 0.48, glyphs[glyph]!(pr.palette.main))}${text(label, cx, 552, { size: 22, fill: '#334455', weight: 700 })}`
      })
      .join('')
    return `<ellipse cx="300" cy="330" rx="200" ry="34" fill="${pr.palette.main}" opacity=".14"/>${shadow(300, 330, 150, 14, 0.18)}${place(300, 200, 0.62, drawProduct(pr))}
${text(pr.name, 300, 405, { size: Math.min(40, 480 / em(pr.name)), fill: '#1f2d3d', weight: 700 })}${row}`
  },
  delivery: (pr) => {
    const steps = ['下单支付', '药师审核', '打包出库', '送药上门']
    const row = steps
      .map((label, i) => {
        // Centres at 120, 240, 360 and 480, matching the ends of the connecting line, which is
        // painted before the discs and so passes behind them.
        const cx = 120 + i * 120
        return `<circle cx="${cx}" cy="470" r="26" fill="${i < 3 ? pr.palette.main : RED}"/>${text(String(i + 1), cx, 479, { size: 24, fill: '#fff', weight: 700 })}${text(label, cx, 530, { size: 21, fill: '#334455', weight: 700 })}`
      })
      .join('')
    return `${shadow(300, 360, 170, 18)}${place(300, 250, 0.55, drawBox(pr))}
<path d="M120 470H480" stroke="${pr.palette.light}" stroke-width="8"/>${text('正规药房 · 隐私包装 · 极速发货', 300, 418, { size: 28, fill: pr.palette.dark, weight: 700 })}${row}`
  },
  notice: (pr) => {
    const tips = ['请按说明书或在药师指导下使用', '如症状未缓解，请及时就医', '请将药品放在儿童不能接触的地方', '对本品过敏者禁用，过敏体质者慎用']
    const rows = tips
      .map((tip, i) => {
        const y = 206 + i * 74
        return `<circle cx="112" cy="${y - 9}" r="16" fill="${pr.palette.light}"/>${text(String(i + 1), 112, y - 1, { size: 20, fill: pr.palette.dark, weight: 700 })}${text(tip, 144, y, { size: Math.min(25, 370 / em(tip)), fill: '#334455', anchor: 'start' })}`
      })
      .join('')
    return sheet(pr, '温馨提示', rows + text('Quorvel网上药店 用药安全 守护健康', 300, 514, { size: 20, fill: '#8a99a8' }))
  },
}

function productPicture(pr: Product, view: View): string {
  // The coordinates are fixed to 600 by 600; an entry with another output size has to give `view:
  // [600, 600]`.
  return backdrop(pr, 600, 600) + viewDrawings[view](pr)
}

// ---------------------------------------------------------------- catalogue lookups

const slugOf = (picture: string) => path.basename(picture).replace(/\.[a-z]+$/, '')

/**
 * Leads from a category name to the slug of its top category, under which palette and glyph are
 * filed. Top categories map to themselves, so goods filed directly under one are found too.
 */
const topOfSub = new Map<string, string>()
for (const c of categories) {
  topOfSub.set(c.name, slugOf(c.image))
  for (const s of c.children) topOfSub.set(s.name, slugOf(c.image))
}

function productOf(g: SeedGoods): Product {
  const top = topOfSub.get(g.category)
  if (!top) throw new Error(`goods ${g.title}: unknown category ${g.category}`)
  return { key: g.title, ...splitTitle(g.title), label: g.category, palette: palette(top), form: formOf(g.title), leaflet: leafletText(g.title, g.category) }
}

function productNamed(title: string): Product {
  // The match needs the full title with its pack, so renaming goods in the catalogue means
  // renaming them in the advert designs too.
  const g = goods.find((x) => x.title === title)
  if (!g) throw new Error(`no goods titled ${title}`)
  return productOf(g)
}

/**
 * Keyed by the same slugs as the palettes; a new top category needs an entry in both.
 */
const categoryGlyphs: Record<string, string> = {
  ganmao: 'thermometer',
  changwei: 'capsule',
  pifu: 'bandage',
  ertong: 'babyBottle',
  baojian: 'leaf',
  qixie: 'monitor',
  zibu: 'gourd',
  gerenhuli: 'drop',
  manbing: 'heart',
}

function glyphOfCategory(slug: string): Glyph {
  const g = glyphs[categoryGlyphs[slug] ?? '']
  if (!g) throw new Error(`no glyph for category ${slug}`)
  return g
}

/** top categories: white glyph on a gradient disc; sub-categories: coloured glyph on a pale disc */
function categoryTile(slug: string, sub: boolean): string {
  const p = palette(slug)
  const glyph = glyphOfCategory(slug)
  if (!sub) return markBody(120, p, glyph('#fff'), 'circle', 0.24)
  return `<circle cx="60" cy="60" r="56" fill="${p.light}"/><circle cx="60" cy="60" r="56" fill="none" stroke="${p.main}" stroke-width="2" opacity=".25"/>${place(29, 29, 0.62, glyph(p.main))}`
}

// ---------------------------------------------------------------- adverts and scenes

interface Scene {
  w: number
  h: number
  palette: Palette
  /** headline lines, white, left */
  lines?: string[]
  sub?: string
  cta?: string
  art?: string
  /** where the art's origin goes, and its scale */
  artAt?: [number, number, number]
  light?: boolean
}

function scene(s: Scene): string {
  const p = s.palette
  const bg = uid('scene')
  const fg = s.light ? '#1f2d3d' : '#ffffff'
  const sub = s.light ? '#5b6b7c' : '#ffffff'
  const background = s.light ? linear(bg, '#ffffff', p.light, 1, 1) : linear(bg, p.main, p.dark, 1, 1)
  const deco = `<circle cx="${s.w * 0.86}" cy="${s.h * 0.1}" r="${s.h * 0.55}" fill="#fff" opacity="${s.light ? 0.5 : 0.08}"/>
<circle cx="${s.w * 0.62}" cy="${s.h * 1.05}" r="${s.h * 0.4}" fill="${s.light ? p.main : '#fff'}" opacity=".07"/>
<circle cx="${s.w * 0.05}" cy="${s.h * 0.12}" r="${s.h * 0.14}" fill="${p.accent}" opacity=".25"/>
<circle cx="${s.w * 0.5}" cy="${s.h * 0.18}" r="5" fill="${p.accent}" opacity=".8"/><circle cx="${s.w * 0.45}" cy="${s.h * 0.8}" r="4" fill="#fff" opacity=".5"/>`
  const lines = s.lines ?? []
  const copyWidth = s.w * 0.5
  // The height gives the first limit, the left half the second. At 750 by 300 two lines may be 51
  // high, and seven characters in 375 allow 53.6, so 51 it is. The 1 in `Math.max` serves scenes
  // without lines, where the maximum of nothing would be -Infinity.
  const lineSize = Math.min(s.h * (lines.length > 1 ? 0.17 : 0.22), copyWidth / Math.max(1, ...lines.map(em)))
  const blockH = lines.length * lineSize * 1.25 + (s.sub ? lineSize * 1.0 : 0) + (s.cta ? lineSize * 1.5 : 0)
  // Centres the block. With two lines of 51, a subtitle and a button the block is 127.5 + 51 +
  // 76.5 = 255 high, so the first baseline lies at 22.5 + 51 = 73.5.
  let y = (s.h - blockH) / 2 + lineSize
  let copy = ''
  for (const l of lines) {
    copy += text(l, s.w * 0.07, y, { size: lineSize, fill: fg, weight: 700, anchor: 'start', spacing: 2 })
    y += lineSize * 1.25
  }
  if (s.sub) {
    copy += text(s.sub, s.w * 0.07, y - lineSize * 0.1, { size: Math.min(lineSize * 0.56, copyWidth / em(s.sub)), fill: sub, opacity: 0.92, anchor: 'start' })
    y += lineSize * 1.0
  }
  if (s.cta) copy += pill(s.cta, s.w * 0.07, y + lineSize * 0.2, lineSize * 0.44, s.light ? p.main : '#ffffff', s.light ? '#ffffff' : p.dark, 'start')
  const [ax, ay, scale] = s.artAt ?? [s.w * 0.78, s.h * 0.55, s.h / 420]
  return `<defs>${background}</defs><rect width="${s.w}" height="${s.h}" fill="url(#${bg})"/>${deco}${copy}${s.art ? place(ax, ay, scale, s.art) : ''}`
}

/** the product with a soft glow, as shown on adverts */
const advertProduct = (pr: Product) => `<circle cx="0" cy="0" r="230" fill="#fff" opacity=".16"/>${shadow(0, 200, 170, 18, 0.28)}${drawProduct(pr)}`

// prettier-ignore
const advertDesigns: Record<string, () => string> = {
  'carousel-ganmao': () =>
    scene({ w: 750, h: 300, palette: palettes.ganmao, lines: ['冬季感冒季', '备药正当时'], sub: '感冒用药 满99减20', cta: '立即抢购 >', art: advertProduct(productNamed('感冒灵颗粒 10g*9袋')), artAt: [585, 155, 0.64] }),
  'carousel-baojian': () =>
    scene({ w: 750, h: 300, palette: palettes.baojian, lines: ['营养健康', '守护全家'], sub: '维生素 钙铁锌 限时8折', cta: '去看看 >', art: advertProduct(productNamed('碳酸钙D3片 600mg*60片')), artAt: [585, 155, 0.64] }),
  'carousel-qixie': () =>
    scene({ w: 750, h: 300, palette: palettes.qixie, lines: ['家用医疗器械', '贴心呵护每一天'], sub: '血压计 血糖仪 品牌直供', cta: '立即选购 >', art: advertProduct(productNamed('电子血压计 上臂式')), artAt: [590, 155, 0.68] }),
  'feature-haoyao': () => featureTile('诺氟沙星胶囊 0.1g*24粒'),
  'feature-changbei': () => featureTile('感冒灵颗粒 10g*9袋'),
  'feature-yingyang': () => featureTile('维生素C咀嚼片 100片'),
  'banner-yaoshi': () => bannerStrip(palettes.ganmao, 'bubble', '药师在线 专业用药咨询', '执业药师一对一解答 用药更安心', '去咨询'),
  'banner-baoyou': () => bannerStrip(palettes.shop, 'truck', '满68元包邮 极速送药上门', '隐私包装 正品保障 售后无忧', '去凑单'),
  'banner-manbing': () => bannerStrip(palettes.manbing, 'heart', '慢病关怀 长期用药更省心', '高血压 糖尿病 常用药专区', '去看看'),
}

/**
 * Chosen by an advert's `attr`. The size is also the viewBox of the design, so an `attr` of 1
 * belongs with the scenes of 750 by 300, 2 with `featureTile` and 4 with `bannerStrip`.
 */
const advertSizes: Record<1 | 2 | 4, [number, number]> = { 1: [750, 300], 2: [300, 300], 4: [750, 200] }

function featureTile(title: string): string {
  const pr = productNamed(title)
  return `${backdrop(pr, 300, 300)}<circle cx="150" cy="170" r="104" fill="${pr.palette.main}" opacity=".1"/>${shadow(150, 262, 96, 12)}${place(150, 166, 0.5, drawProduct(pr))}`
}

function bannerStrip(p: Palette, glyph: string, title: string, sub: string, cta: string): string {
  const bg = uid('strip')
  const g = glyphs[glyph]
  if (!g) throw new Error(`no glyph ${glyph}`)
  return `<defs>${linear(bg, p.light, '#ffffff', 1, 0)}</defs><rect width="750" height="200" fill="url(#${bg})"/>
<circle cx="700" cy="30" r="120" fill="${p.main}" opacity=".07"/><circle cx="600" cy="200" r="60" fill="${p.accent}" opacity=".12"/>
${place(40, 40, 1, markBody(120, p, g(p.main), 'circle', 0.22))}
${text(title, 190, 94, { size: Math.min(40, 380 / em(title)), fill: '#1f2d3d', weight: 700, anchor: 'start' })}
${text(sub, 190, 140, { size: 22, fill: '#5b6b7c', anchor: 'start' })}
${pill(`${cta} >`, 640, 100, 22, p.main, '#fff')}`
}

// ---------------------------------------------------------------- empty states (300 x 240)

const GREY = '#b9c5d4'
const PALE = '#e8eef5'
const PINK = '#ffd3d3'

/**
 * Drawn around the origin at the size they are shown; `emptyState` places them at (150, 122)
 * without scaling.
 */
const emptyArts: Record<string, string> = {
  cart: `${line('M-86 -62h24l20 84h86l18-62H-54', GREY, 10)}<rect x="-34" y="-46" width="50" height="44" rx="7" fill="${PINK}"/><rect x="10" y="-30" width="34" height="28" rx="6" fill="${PALE}" stroke="${GREY}" stroke-width="3"/><circle cx="-32" cy="46" r="11" fill="${GREY}"/><circle cx="52" cy="46" r="11" fill="${GREY}"/>`,
  orders: `<rect x="-60" y="-74" width="120" height="150" rx="14" fill="${PALE}" stroke="${GREY}" stroke-width="5"/><rect x="-26" y="-86" width="52" height="24" rx="8" fill="${GREY}"/>${line('M-36 -30h72M-36 -4h72M-36 22h40', GREY, 7)}<circle cx="52" cy="52" r="24" fill="#fff" stroke="${RED}" stroke-width="7" opacity=".8"/>${line('M70 70l16 16', RED, 9)}`,
  coupon: `<path d="M-90 -44h180v28a16 16 0 0 0 0 32v28h-180v-28a16 16 0 0 0 0-32z" fill="${PALE}" stroke="${GREY}" stroke-width="5"/><path d="M-30 -40v80" stroke="${GREY}" stroke-width="4" stroke-dasharray="8 7"/>${text('￥', -62, 14, { size: 40, fill: RED, weight: 700, opacity: 0.55 })}${line('M-8 -14h70M-8 14h46', GREY, 8)}`,
  group: `<circle cx="-34" cy="-34" r="24" fill="${PALE}" stroke="${GREY}" stroke-width="5"/><path d="M-80 44c0-32 20-50 46-50s46 18 46 50z" fill="${PALE}" stroke="${GREY}" stroke-width="5"/><circle cx="40" cy="-24" r="20" fill="${PINK}"/><path d="M2 48c0-26 16-42 38-42s38 16 38 42z" fill="${PINK}"/>`,
  bargain: `<path d="M-70 -66h74l64 64-76 76-62-62z" fill="${PALE}" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/><circle cx="-40" cy="-36" r="10" fill="#fff" stroke="${GREY}" stroke-width="4"/>${line('M4 -10v44M-12 18l16 16 16-16', RED, 8, 0.6)}`,
  invite: `<circle cx="-16" cy="-34" r="28" fill="${PALE}" stroke="${GREY}" stroke-width="5"/><path d="M-72 56c0-38 24-58 56-58s56 20 56 58z" fill="${PALE}" stroke="${GREY}" stroke-width="5"/><circle cx="58" cy="-30" r="22" fill="${PINK}"/>${line('M58 -42v24M46 -30h24', '#fff', 6)}`,
  points: `${[40, 16, -8]
    .map((y) => `<ellipse cx="-20" cy="${y + 14}" rx="58" ry="17" fill="${GREY}"/><ellipse cx="-20" cy="${y}" rx="58" ry="17" fill="${PALE}" stroke="${GREY}" stroke-width="4"/>`)
    .join('')}<circle cx="44" cy="-44" r="34" fill="${PINK}"/><path d="M44 -64l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z" fill="#fff"/>`,
  records: `<rect x="-64" y="-76" width="112" height="148" rx="12" fill="${PALE}" stroke="${GREY}" stroke-width="5"/>${line('M-42 -42h68M-42 -16h68M-42 10h44', GREY, 7)}<circle cx="46" cy="46" r="32" fill="#fff" stroke="${GREY}" stroke-width="5"/>${line('M46 28v20l12 8', RED, 6, 0.7)}`,
  customers: `<rect x="-92" y="-56" width="184" height="118" rx="16" fill="${PALE}" stroke="${GREY}" stroke-width="5"/><circle cx="-44" cy="-12" r="20" fill="${PINK}"/><path d="M-74 40c0-20 12-30 30-30s30 10 30 30z" fill="${PINK}"/>${line('M4 -18h62M4 6h62M4 30h40', GREY, 7)}`,
}

function emptyState(art: string): string {
  const glow = uid('glow')
  // The glow fades to full transparency and nothing fills the ground, so the PNG takes on the
  // colour of the page behind it.
  return `<defs>${radial(glow, '#eef3f9', '#ffffff', 1, 0)}</defs><ellipse cx="150" cy="118" rx="130" ry="110" fill="url(#${glow})"/>
<ellipse cx="150" cy="208" rx="86" ry="8" fill="#e3e9f1"/>
<circle cx="48" cy="62" r="6" fill="${PINK}"/><circle cx="252" cy="84" r="8" fill="${PALE}"/><circle cx="236" cy="40" r="4" fill="${GREY}" opacity=".6"/><circle cx="60" cy="170" r="4" fill="${GREY}" opacity=".6"/>
${place(150, 122, 1, art)}`
}

/** The goods picture of a product that has none yet: an empty frame, in the empty states' greys. */
function placeholderPicture(): string {
  const glow = uid('glow')
  const frame = `<rect x="-120" y="-92" width="240" height="184" rx="20" fill="${PALE}" stroke="${GREY}" stroke-width="8"/>
<circle cx="52" cy="-34" r="24" fill="${PINK}"/><path d="M-96 70l64-72 44 46 30-30 54 56z" fill="${GREY}"/>`
  return `<defs>${radial(glow, '#ffffff', '#f1f5fa')}</defs><rect width="600" height="600" fill="url(#${glow})"/>
<ellipse cx="300" cy="392" rx="150" ry="12" fill="#e3e9f1"/>${place(300, 260, 1, frame)}${text('暂无图片', 300, 470, { size: 44, fill: '#8d9bad', weight: 700, spacing: 4 })}`
}

// ---------------------------------------------------------------- illustrations for the programme screens

const confetti = (w: number, h: number, colours: string[]) => {
  // The size is the seed, so two pictures of one size get the same scatter and differ in colours
  // alone.
  const rnd = seeded(`confetti${w}x${h}`)
  let out = ''
  for (let i = 0; i < 26; i++) {
    const x = (rnd() * w).toFixed(0)
    const y = (rnd() * h).toFixed(0)
    const c = colours[i % colours.length]
    // A disc takes one more random number and a strip two, so the shape of one piece decides where
    // the following ones land. Of the 26 pieces 9 are discs.
    out +=
      i % 3 === 0
        ? `<circle cx="${x}" cy="${y}" r="${(3 + rnd() * 5).toFixed(1)}" fill="${c}" opacity=".8"/>`
        : `<rect x="${x}" y="${y}" width="${(6 + rnd() * 8).toFixed(0)}" height="5" rx="2" fill="${c}" opacity=".8" transform="rotate(${(rnd() * 180).toFixed(0)} ${x} ${y})"/>`
  }
  return out
}

const storeFront = (p: Palette) =>
  `<rect x="-150" y="-40" width="300" height="170" rx="10" fill="#fff" stroke="#dbe3ec" stroke-width="4"/><path d="M-170 -40l24-70h292l24 70z" fill="${p.main}"/><path d="M-170 -40h340v10a28 28 0 0 1-56.7 0 28 28 0 0 1-56.7 0 28 28 0 0 1-56.7 0 28 28 0 0 1-56.7 0 28 28 0 0 1-56.7 0 28 28 0 0 1-56.7 0z" fill="${p.dark}"/><rect x="-120" y="20" width="110" height="80" rx="8" fill="${p.light}"/><rect x="20" y="20" width="70" height="110" rx="6" fill="${p.light}" stroke="${p.main}" stroke-width="4"/>${place(-90, 24, 0.5, glyphs.capsule!(p.main))}`

/**
 * `document`, `store` and `medal` suit the pale ground of `illustration`; the megaphone, the phone
 * and the parcel are mostly white and need the coloured ground of `scene`.
 */
const arts = {
  document: (p: Palette) =>
    `<rect x="-90" y="-120" width="180" height="230" rx="18" fill="#fff" stroke="#dbe3ec" stroke-width="4"/><rect x="-90" y="-120" width="180" height="50" rx="18" fill="${p.main}"/><rect x="-90" y="-90" width="180" height="20" fill="${p.main}"/>${line('M-60 -30h120M-60 4h120M-60 38h80', '#d5dde7', 10)}<circle cx="84" cy="92" r="50" fill="${p.main}"/>${place(54, 62, 0.6, glyphs.tick!('#fff'))}`,
  store: (p: Palette) => storeFront(p) + `<circle cx="140" cy="-110" r="46" fill="#20b26b"/>${place(112, -138, 0.56, glyphs.tick!('#fff'))}`,
  medal: (p: Palette) =>
    `<path d="M-60 -10l-40 130 44-18 26 40 34-120zM60 -10l40 130-44-18-26 40-34-120z" fill="${p.dark}"/><circle cx="0" cy="-40" r="96" fill="${p.accent}"/><circle cx="0" cy="-40" r="76" fill="#fff" opacity=".35"/><circle cx="0" cy="-40" r="66" fill="${p.accent}"/><path d="M0 -90l15 31 34 5-25 24 6 34-30-16-30 16 6-34-25-24 34-5z" fill="#fff"/>`,
  megaphone: (p: Palette) =>
    `<path d="M-120 -40h50l110-70v220l-110-70h-50z" fill="#fff"/><rect x="-100" y="40" width="40" height="70" rx="10" fill="#fff" opacity=".85"/>${line('M80 -50c30 20 30 80 0 100M110 -80c50 40 50 120 0 160', '#fff', 12)}<circle cx="-10" cy="-80" r="34" fill="${p.accent}"/>${text('￥', -10, -68, { size: 34, fill: p.dark, weight: 700 })}`,
  phoneShare: (p: Palette) =>
    `<rect x="-80" y="-140" width="160" height="280" rx="26" fill="#fff"/><rect x="-66" y="-110" width="132" height="210" rx="10" fill="${p.light}"/>${place(-40, -80, 0.8, glyphs.gift!(p.main))}${line('M-40 40h80M-40 66h52', p.main, 9)}<circle cx="140" cy="-60" r="30" fill="#fff"/><circle cx="150" cy="60" r="30" fill="#fff"/>${line('M80 -20l50-30M80 20l60 30', '#fff', 8)}${place(118, -82, 0.44, glyphs.bubble!(p.main))}`,
  community: (p: Palette) =>
    `${storeFront(p)}<circle cx="-160" cy="90" r="26" fill="${p.accent}"/><path d="M-200 170c0-34 16-52 40-52s40 18 40 52z" fill="${p.accent}"/><circle cx="180" cy="80" r="24" fill="#fff"/><path d="M142 170c0-32 16-50 38-50s38 18 38 50z" fill="#fff"/>`,
  parcel: (p: Palette) => `${line('M-190 -20h70M-220 10h90M-180 40h60', '#fff', 8, 0.45)}${place(-110, -110, 2.2, glyphs.truck!(p.main))}`,
} satisfies Record<string, (p: Palette) => string>

function illustration(w: number, h: number, p: Palette, art: string, celebrate: boolean): string {
  // Art drawn for a height of about 320 is scaled to the picture: 360 gives 1.125. Glow, ground
  // shadow and confetti are painted before it, and the confetti keeps to the upper 80%.
  const bg = uid('ill')
  return `<defs>${linear(bg, '#ffffff', p.light)}</defs><rect width="${w}" height="${h}" fill="url(#${bg})"/>
<ellipse cx="${w / 2}" cy="${h * 0.52}" rx="${h * 0.46}" ry="${h * 0.42}" fill="${p.main}" opacity=".07"/>
<ellipse cx="${w / 2}" cy="${h * 0.92}" rx="${h * 0.55}" ry="${h * 0.035}" fill="${p.dark}" opacity=".1"/>
${celebrate ? confetti(w, h * 0.8, [p.main, p.accent, '#4aa3ff', '#2fd3a4']) : ''}${place(w / 2, h * 0.5, h / 320, art)}`
}

// ---------------------------------------------------------------- PWA and favicon

function appIcon(size: number, maskable: boolean): string {
  const bg = uid('app')
  // maskable icons are cropped to a circle of 80%: keep the mark inside it
  const k = maskable ? 0.62 : 0.82
  const c = size / 2
  // Half the thickness of the cross, as `len` is half its length. For the maskable 512 icon they
  // are 63.5 and 158.7, so the farthest corner lies 171 from the centre, inside the safe circle's
  // radius of 204.8.
  const arm = size * k * 0.2
  const len = size * k * 0.5
  // The platform cuts a maskable icon to its own shape, so the colour has to fill the square; the
  // other icons bring their rounded corners along.
  const base = maskable
    ? `<rect width="${size}" height="${size}" fill="url(#${bg})"/>`
    : `<rect x="${size * 0.04}" y="${size * 0.04}" width="${size * 0.92}" height="${size * 0.92}" rx="${size * 0.22}" fill="url(#${bg})"/>`
  return `<defs>${linear(bg, '#ff5a4e', '#d81e1e', 1, 1)}</defs>${base}
<rect x="${c - arm}" y="${c - len}" width="${arm * 2}" height="${len * 2}" rx="${arm * 0.5}" fill="#fff"/>
<rect x="${c - len}" y="${c - arm}" width="${len * 2}" height="${arm * 2}" rx="${arm * 0.5}" fill="#fff"/>
${text('Q', c, c + arm * 0.74, { size: arm * 2.1, fill: RED, weight: 700 })}`
}

// ---------------------------------------------------------------- the fixed pictures

interface Picture {
  /** path under the repository root */
  file: string
  w: number
  h: number
  /** drawing size when it differs from the output size */
  view?: [number, number]
  /**
   * Called by `render`, one picture at a time, and yields the body without the svg element, which
   * `svgDoc` adds.
   */
  draw: () => string
}

/**
 * Kept apart from the catalogue, so changes to the goods there leave its pictures as they are.
 */
const nfsx: Product = {
  key: 'nfsx',
  name: '诺氟沙星胶囊',
  pack: '0.1g*24粒',
  label: '腹泻便秘',
  palette: palettes.changwei,
  form: 'box',
}

// sample goods of the distribution centre, named by their file
const sampleGoods: [string, string, string, string, PaletteName][] = [
  ['qxzk', '清宣止咳颗粒', '10g*6袋', '止咳化痰', 'ertong'],
  ['ba', '八珍颗粒', '3.5g*12袋', '滋补养生', 'zibu'],
  ['pian', '维C银翘片', '24片', '感冒发烧', 'ganmao'],
  ['yan', '珍珠明目滴眼液', '8ml', '眼部护理', 'gerenhuli'],
  ['wu', '乌鸡白凤丸', '9g*10丸', '中成药', 'zibu'],
  ['ru', '乳酸菌素片', '0.4g*32片', '消化不良', 'changwei'],
  ['bao', '保和丸', '6g*10袋', '消化不良', 'baojian'],
]

const serverImages = 'server/public/static/index/images'
const clientStatic = 'public/static'

const markPictures: [string, PaletteName, string, 'circle' | 'square'][] = [
  ['wx', 'wechat', 'bubble', 'circle'],
  ['zfb', 'alipay', 'zhi', 'square'],
  ['yve', 'gold', 'wallet', 'circle'],
  ['haibao', 'shop', 'poster', 'circle'],
]

function markPicture(file: string, size: number, p: Palette, glyph: string, shape: 'circle' | 'square', inset = 0.2): Picture {
  // Checked when the table is built, which happens on loading, so a misspelt glyph ends the run
  // before `main` has cleared a folder.
  const g = glyphs[glyph]
  if (!g) throw new Error(`no glyph ${glyph}`)
  return { file, w: size, h: size, draw: () => markBody(size, p, g(p.main), shape, inset) }
}

function arrowPicture(file: string, up: boolean, colour: string): Picture {
  // The first path has its tip at the top, the second is its mirror image; the table below writes
  // a grey and a red file of each.
  const d = up ? 'M8 1.5L14.5 8.5H1.5z' : 'M8 8.5L14.5 1.5H1.5z'
  return { file, w: 16, h: 10, draw: () => `<path d="${d}" fill="${colour}" stroke="${colour}" stroke-width="1" stroke-linejoin="round"/>` }
}

const emptyPicture = (file: string, art: string): Picture => ({ file, w: 300, h: 240, draw: () => emptyState(art) })

/**
 * Built on loading, but the drawings run later. `coupon` can be named here before it appears below
 * because it is a function declaration; the arrow functions and tables this list uses at once have
 * to stand above it.
 */
const fixedPictures: Picture[] = [
  { file: 'server/public/static/index/brennoveld/qbfl.png', w: 120, h: 120, draw: () => markBody(120, palettes.shop, glyphs.grid!('#fff'), 'circle', 0.26) },
  { file: `${serverImages}/cg.png`, w: 750, h: 360, draw: () => illustration(750, 360, palettes.changwei, arts.document(palettes.changwei), false) },
  { file: `${serverImages}/duihao.png`, w: 40, h: 40, draw: () => markBody(40, palettes.shop, glyphs.tick!('#fff'), 'circle', 0.16) },
  { file: `${serverImages}/hongbao.png`, w: 230, h: 110, draw: coupon },
  { file: `${serverImages}/nfsx.jpg`, w: 400, h: 400, view: [600, 600], draw: () => productPicture(nfsx, 'front') },
  ...(['angle', 'facts', 'promise', 'delivery', 'notice'] as View[]).map((view, i): Picture => ({
    file: `${serverImages}/${['sxjs', 'sxjs1', 'sxjs0', 'sxjs2', 'sxjs3'][i]}.jpg`,
    w: 750,
    h: 750,
    view: [600, 600],
    // The index pairs the views with the file names above: angle goes to sxjs.jpg, facts to
    // sxjs1.jpg and promise to sxjs0.jpg, so both lists have to keep their order.
    draw: () => productPicture(nfsx, view),
  })),
  ...sampleGoods.map(([file, name, pack, label, pal]): Picture => {
    // Name and pack are joined as in a catalogue title, so `formOf` can judge them alike: the eye
    // drops with 8ml become a bottle, the other six a box.
    const pr: Product = { key: file, name, pack, label, palette: palettes[pal], form: formOf(`${name} ${pack}`) }
    return { file: `${serverImages}/${file}.jpg`, w: 400, h: 400, view: [600, 600], draw: () => productPicture(pr, 'front') }
  }),
  {
    file: `${serverImages}/tzzx.png`,
    w: 750,
    h: 300,
    // The size stands here twice: the entry's sets the viewBox and the scene's the layout, and
    // they have to agree.
    draw: () => scene({ w: 750, h: 300, palette: palettes.gold, lines: ['团长中心'], sub: '社区拼团 邻里好物一起享', cta: '团长权益 >', art: arts.community(palettes.gold), artAt: [618, 150, 0.58] }),
  },
  { file: `${serverImages}/wodeasdad.png`, w: 750, h: 360, draw: () => illustration(750, 360, palettes.shop, arts.store(palettes.shop), true) },
  { file: `${serverImages}/xnxg.png`, w: 120, h: 120, draw: () => markBody(120, palettes.gold, glyphs.gift!(palettes.gold.main), 'square', 0.18) },
  {
    file: `${serverImages}/zhanshi0.jpg`,
    w: 750,
    h: 360,
    draw: () =>
      scene({
        w: 750,
        h: 360,
        palette: palettes.shop,
        lines: ['推广全店', '好药一起分享'],
        sub: '邀请好友下单 共享推广收益',
        cta: '立即推广 >',
        art: arts.phoneShare(palettes.shop),
        artAt: [580, 185, 0.85],
      }),
  },
  emptyPicture(`${serverImages}/zwhy.png`, emptyArts.invite!),
  emptyPicture(`${serverImages}/zwjf.png`, emptyArts.points!),
  emptyPicture(`${serverImages}/zwjl.png`, emptyArts.records!),
  emptyPicture(`${serverImages}/zwkh.png`, emptyArts.customers!),
  ...markPictures.flatMap(([name, pal, glyph, shape]) => [
    markPicture(`${serverImages}/${name}.png`, 80, palettes[pal], glyph, shape),
    markPicture(`${clientStatic}/${name}.png`, 80, palettes[pal], glyph, shape),
  ]),
  emptyPicture(`${clientStatic}/gwc.png`, emptyArts.cart!),
  emptyPicture(`${clientStatic}/noorder.png`, emptyArts.orders!),
  emptyPicture(`${clientStatic}/zwyhq.png`, emptyArts.coupon!),
  emptyPicture(`${clientStatic}/zwpt.png`, emptyArts.group!),
  emptyPicture(`${clientStatic}/zwkj.png`, emptyArts.bargain!),
  arrowPicture(`${clientStatic}/ssj.png`, true, '#b3b3b3'),
  arrowPicture(`${clientStatic}/ssj1.png`, true, RED),
  arrowPicture(`${clientStatic}/xsj.png`, false, '#b3b3b3'),
  arrowPicture(`${clientStatic}/xsj1.png`, false, RED),
  markPicture(`${clientStatic}/chongzhi.png`, 60, palettes.gold, 'coin', 'circle', 0.16),
  markPicture(`${clientStatic}/wuliu.png`, 60, palettes.shop, 'truck', 'circle', 0.16),
  markPicture(`${clientStatic}/tgdp.png`, 120, palettes.shop, 'shop', 'square', 0.18),
  markPicture(`${clientStatic}/img/success.png`, 200, palettes.wechat, 'tick', 'circle', 0.18),
  { file: `${clientStatic}/sqcg.png`, w: 750, h: 360, draw: () => illustration(750, 360, palettes.gold, arts.medal(palettes.shop), true) },
  {
    file: `${clientStatic}/tuiguang.png`,
    w: 750,
    h: 300,
    draw: () =>
      scene({ w: 750, h: 300, palette: palettes.shop, lines: ['推广员计划'], sub: '分享好药 轻松赚取推广奖励', cta: '了解规则 >', art: arts.megaphone(palettes.shop), artAt: [610, 150, 0.7] }),
  },
  { file: `${clientStatic}/status.png`, w: 750, h: 200, draw: () => scene({ w: 750, h: 200, palette: palettes.shop, art: arts.parcel(palettes.shop), artAt: [600, 90, 0.7] }) },
  { file: 'public/icons/icon-192.png', w: 192, h: 192, draw: () => appIcon(192, false) },
  { file: 'public/icons/icon-512.png', w: 512, h: 512, draw: () => appIcon(512, false) },
  { file: 'public/icons/maskable-512.png', w: 512, h: 512, draw: () => appIcon(512, true) },
  { file: 'public/favicon.png', w: 64, h: 64, draw: () => appIcon(64, false) },
]

function coupon(): string {
  const bg = uid('coupon')
  let scallops = ''
  // Seven discs down each side, at 10, 25 and so on to 100, centred on the edge so that half of
  // each falls on the coupon.
  for (let y = 10; y < 110; y += 15) scallops += `<circle cx="0" cy="${y}" r="5" fill="#fff"/><circle cx="230" cy="${y}" r="5" fill="#fff"/>`
  // White parts of a mask stay and black ones vanish, so the discs are turned black to bite
  // notches into both edges. The notches are transparent in the PNG. The mask's id is built on the
  // gradient's, which keeps it unique as well.
  return `<defs>${linear(bg, '#ff5b4f', '#e3262a', 1, 1)}<mask id="${bg}m"><rect width="230" height="110" fill="#fff"/>${scallops.replace(/fill="#fff"/g, 'fill="#000"')}</mask></defs>
<g mask="url(#${bg}m)"><rect width="230" height="110" rx="10" fill="url(#${bg})"/>
<circle cx="200" cy="-10" r="60" fill="#fff" opacity=".08"/><circle cx="20" cy="120" r="50" fill="#ffd54a" opacity=".12"/>
<path d="M16 76H214" stroke="#fff" stroke-width="1.5" stroke-dasharray="5 5" opacity=".45"/>
<rect x="8" y="8" width="214" height="94" rx="8" fill="none" stroke="#ffd54a" stroke-width="1.5" opacity=".5"/></g>`
}

// ---------------------------------------------------------------- catalogue pictures

// a seeded goods picture's name says what it shows: <slug>-<view>-full.webp
const goodsViews: Record<string, View> = { 1: 'front', 2: 'angle', 3: 'facts', 4: 'promise', leaflet: 'leaflet' }

function goodsViewOf(picture: string): View {
  // Reads the part right before `-full.webp`: 2 means `angle`, and a slug may have hyphens of its
  // own. A name that does not fit, or an unknown view, ends in the error below.
  const view = goodsViews[/-([a-z0-9]+)-full\.webp$/.exec(picture)?.[1] ?? '']
  if (!view) throw new Error(`no view for goods picture ${picture}`)
  return view
}

function cataloguePictures(): Picture[] {
  const out: Picture[] = []
  // Goods may share a picture, and a main picture may stand in its own list too. The first entry
  // for a file wins; later ones are dropped, so it is drawn and counted once.
  const seen = new Set<string>()
  const add = (pic: Picture) => {
    if (seen.has(pic.file)) return
    seen.add(pic.file)
    out.push(pic)
  }
  const serverFile = (p: string) => {
    // Maps /public/x to server/public/x, and refuses a path from elsewhere, which would otherwise
    // be written to a wrong folder.
    if (!p.startsWith('/public/')) throw new Error(`picture outside /public/: ${p}`)
    return `server${p}`
  }
  for (const c of categories) {
    // Sub-categories are drawn with the slug of their parent, since palettes and glyphs exist for
    // the top categories alone.
    const slug = slugOf(c.image)
    add({ file: serverFile(c.image), w: 120, h: 120, draw: () => categoryTile(slug, false) })
    for (const s of c.children) add({ file: serverFile(s.image), w: 120, h: 120, draw: () => categoryTile(slug, true) })
  }
  for (const g of goods) {
    const pr = productOf(g)
    for (const p of [g.image, ...g.imagelist, ...(g.earlierImagelist ?? [])]) {
      // Read from the file name and not from the place in the list, so reordering a list changes
      // no picture.
      const view = goodsViewOf(p)
      // drawn at the full width and sized from there like an uploaded picture
      add({ file: serverFile(p), w: PICTURE_WIDTHS.full, h: PICTURE_WIDTHS.full, view: [600, 600], draw: () => productPicture(pr, view) })
    }
  }
  add({ file: serverFile(PLACEHOLDER_PICTURE), w: PICTURE_WIDTHS.full, h: PICTURE_WIDTHS.full, view: [600, 600], draw: placeholderPicture })
  for (const a of adverts) {
    // The file name of an advert picks its design, so a new advert needs an entry under the same
    // name in `advertDesigns`.
    const design = advertDesigns[slugOf(a.image)]
    if (!design) throw new Error(`no design for advert ${a.image}`)
    const [w, h] = advertSizes[a.attr]
    add({ file: serverFile(a.image), w, h, draw: design })
  }
  return out
}

// ---------------------------------------------------------------- output

/** Writes the picture's files; resolves to the bytes of the largest. */
async function render(pic: Picture): Promise<number> {
  const [vw, vh] = pic.view ?? [pic.w, pic.h]
  const svg = svgDoc(pic.w, pic.h, pic.draw(), vw, vh)
  // At 72 dots per inch one SVG unit is rendered as one pixel, so the output has the width and
  // height given to `svgDoc`.
  const image = sharp(Buffer.from(svg), { density: 72 })
  if (pic.file.endsWith('.webp')) {
    // Goes through `sizePicture` to get the full picture and its thumbnail, with a lossless PNG in
    // between. White is laid under it first, so no transparent pixel is left.
    const sized = await sizePicture(await image.flatten({ background: '#ffffff' }).png().toBuffer())
    await write(pic.file, sized.full)
    await write(thumbnailOf(pic.file), sized.thumb)
    return sized.full.length
  }
  // JPEG has no transparency, so white is laid underneath. PNG files get a colour palette above
  // 20000 pixels: an icon of 120 by 120 has 14400 and keeps its full colours, the coupon of 230 by
  // 110 has 25300 and is reduced.
  const data = pic.file.endsWith('.jpg')
    ? await image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    : await image.png({ compressionLevel: 9, palette: pic.w * pic.h > 20000, quality: 90, effort: 10 }).toBuffer()
  await write(pic.file, data)
  return data.length
}

async function write(file: string, data: Buffer) {
  const target = path.join(root, file)
  // Also brings back the folders that `main` has removed.
  await mkdir(path.dirname(target), { recursive: true })
  await writeFile(target, data)
}

async function main() {
  // these folders hold only drawn catalogue pictures: clear them so renamed goods leave nothing behind
  for (const dir of ['goods', 'category', 'advert']) {
    // `force` lets a first run pass, when the folders do not exist yet.
    await rm(path.join(root, 'server/public/static/index', dir), { recursive: true, force: true })
  }
  const pictures = [...cataloguePictures(), ...fixedPictures]
  let total = 0
  let largestGoods = 0
  // One after another, so the ids from `uid` come out in the same order on each run and the images
  // are not held in memory together.
  for (const pic of pictures) {
    const size = await render(pic)
    total += size
    if (pic.file.includes('/goods/')) largestGoods = Math.max(largestGoods, size)
  }
  console.log(`${pictures.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB at their largest size, largest goods picture ${(largestGoods / 1024).toFixed(1)} KB`)
}

// Stands last because `main` reads the tables above, which exist only once their lines have run. A
// failure rejects here and ends the process with an error.
await main()
