import { pinyin } from 'pinyin-pro'

// The forms of a goods title that search looks in besides the title itself. They are computed when
// goods are written (never at query time) and stored beside the title.

export interface TitleForms {
  /** toneless pinyin of the Chinese characters, other characters kept, no spaces: "nuofushaxingjiaonang" */
  title_pinyin: string
  /** first letter of each syllable, other characters kept, no spaces: "nfsxjn" */
  title_initials: string
}

export function titleForms(title: string): TitleForms {
  // whole-title calls, so polyphonic characters are read in their context; other characters come back as they are
  const forms = (pattern: 'pinyin' | 'first') => foldCase(pinyin(title, { type: 'array', pattern, toneType: 'none', v: true }).join('').replace(/\s+/g, ''))
  return { title_pinyin: forms('pinyin'), title_initials: forms('first') }
}

/**
 * Search ignores the case of Latin letters A–Z only: the same folding as SQLite's built-in lower(),
 * so the index and the keyword are folded alike.
 */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}
