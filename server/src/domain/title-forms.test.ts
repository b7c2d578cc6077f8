/*
 * Checks the pinyin and initials that `titleForms` derives from a title, and the case folding they
 * share with search.
 */
import { expect, test } from 'vitest'
import { foldCase, SYLLABLE_START, titleForms } from './title-forms'

/**
 * Joins the expected forms as `titleForms` does, with the mark before each syllable's text.
 */
const fromEachSyllable = (...pinyin: string[]) => pinyin.map((p) => SYLLABLE_START + p).join('')

// Each entry starts one syllable later than the one before. A run of other characters counts as
// one syllable, broken by a space or a Chinese character: 0.1g*24粒 gives 0.1g*24 and then li.
test.each([
  {
    name: 'Chinese with a pack size',
    title: '诺氟沙星胶囊 0.1g*24粒',
    pinyin: fromEachSyllable(
      'nuofushaxingjiaonang0.1g*24li',
      'fushaxingjiaonang0.1g*24li',
      'shaxingjiaonang0.1g*24li',
      'xingjiaonang0.1g*24li',
      'jiaonang0.1g*24li',
      'nang0.1g*24li',
      '0.1g*24li',
      'li',
    ),
    initials: 'nfsxjn0.1g*24l',
  },
  { name: 'ü written as v, as phones type it', title: '铝碳酸镁', pinyin: fromEachSyllable('lvtansuanmei', 'tansuanmei', 'suanmei', 'mei'), initials: 'ltsm' },
  { name: 'a polyphonic character read in its word', title: '银行 行走', pinyin: fromEachSyllable('yinhangxingzou', 'hangxingzou', 'xingzou', 'zou'), initials: 'yhxz' },
  { name: 'Latin words folded, each one syllable', title: 'Vitamin D3 维生', pinyin: fromEachSyllable('vitamind3weisheng', 'd3weisheng', 'weisheng', 'sheng'), initials: 'vitamind3ws' },
  {
    name: 'punctuation kept as it is',
    title: `口罩 100%_"防护"`,
    pinyin: fromEachSyllable(`kouzhao100%_"fanghu"`, `zhao100%_"fanghu"`, `100%_"fanghu"`, `fanghu"`, `hu"`, `"`),
    initials: `kz100%_"fh"`,
  },
  { name: 'the syllable mark dropped from the title', title: `药${SYLLABLE_START}片`, pinyin: fromEachSyllable('yaopian', 'pian'), initials: 'yp' },
])('the pinyin forms of $name', ({ title, pinyin, initials }) => {
  expect(titleForms(title)).toEqual({ title_pinyin: pinyin, title_initials: initials })
})

test('a syllable holds the pinyin of at most twelve syllables from it', () => {
  // The form begins with the mark, so the split's first part is empty and the first syllable's
  // text is at 1. The title has 13 characters, so 万 falls outside the reach of 12.
  const first = titleForms('一二三四五六七八九十百千万').title_pinyin.split(SYLLABLE_START)[1]
  expect(first).toBe('yiersansiwuliuqibajiushibaiqian')
})

test('case folding touches A to Z only, as SQLite lower() does', () => {
  // Ä and É keep their case, where a plain `toLowerCase` would change them.
  expect(foldCase('AbZ ÄÉ 药')).toBe('abz ÄÉ 药')
})
