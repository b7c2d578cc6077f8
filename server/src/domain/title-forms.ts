import { pinyin } from 'pinyin-pro'

// The forms of a goods title that search looks in besides the title itself. They are computed when
// goods are written (never at query time) and stored beside the title.

/** Marks where a syllable begins in the pinyin form; no title text keeps it. */
export const SYLLABLE_START = '\u001f'
/** How many syllables a pinyin keyword may span: each start holds the pinyin of so many from there. */
const PINYIN_REACH = 12

export interface TitleForms {
  /**
   * toneless pinyin from each syllable onwards, each begun by SYLLABLE_START: a keyword that follows
   * SYLLABLE_START in it starts at a syllable, "ganm" finds 感冒 and "gm" not 医用棉签
   */
  title_pinyin: string
  /** first letter of each syllable, other characters kept, no spaces: "nfsxjn" */
  title_initials: string
}

interface Syllable {
  pinyin: string
  initial: string
}

export function titleForms(title: string): TitleForms {
  const syllables = syllablesOf(title)
  const pinyinFrom = (start: number) =>
    SYLLABLE_START +
    syllables
      .slice(start, start + PINYIN_REACH)
      .map((s) => s.pinyin)
      .join('')
  return {
    title_pinyin: syllables.map((_, start) => pinyinFrom(start)).join(''),
    title_initials: syllables.map((s) => s.initial).join(''),
  }
}

/** Each Chinese character is a syllable, each run of other characters between spaces one word. */
function syllablesOf(title: string): Syllable[] {
  // a whole-title call, so polyphonic characters are read in their context
  const characters = pinyin(title.replaceAll(SYLLABLE_START, ''), { type: 'all', toneType: 'none', v: true })
  const syllables: Syllable[] = []
  let word = ''
  const endWord = () => {
    if (word !== '') syllables.push({ pinyin: word, initial: word })
    word = ''
  }
  for (const character of characters) {
    if (character.isZh) {
      endWord()
      syllables.push({ pinyin: character.pinyin, initial: character.first })
    } else if (/\s/.test(character.origin)) {
      endWord()
    } else {
      word += foldCase(character.origin)
    }
  }
  endWord()
  return syllables
}

/**
 * Search ignores the case of Latin letters A–Z only: the same folding as SQLite's built-in lower(),
 * so the index and the keyword are folded alike.
 */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}
