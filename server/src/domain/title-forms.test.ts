import { expect, test } from 'vitest'
import { foldCase, titleForms } from './title-forms'

test.each([
  { name: 'Chinese with a pack size', title: '诺氟沙星胶囊 0.1g*24粒', pinyin: 'nuofushaxingjiaonang0.1g*24li', initials: 'nfsxjn0.1g*24l' },
  { name: 'ü written as v, as phones type it', title: '铝碳酸镁咀嚼片', pinyin: 'lvtansuanmeijujuepian', initials: 'ltsmjjp' },
  { name: 'a polyphonic character read in its word', title: '银行卡 行走', pinyin: 'yinhangkaxingzou', initials: 'yhkxz' },
  { name: 'Latin letters folded and spaces dropped', title: 'Vitamin D3 维生素', pinyin: 'vitamind3weishengsu', initials: 'vitamind3wss' },
  { name: 'punctuation kept as it is', title: `口罩 100%_"防护"`, pinyin: `kouzhao100%_"fanghu"`, initials: `kz100%_"fh"` },
])('the pinyin forms of $name', ({ title, pinyin, initials }) => {
  expect(titleForms(title)).toEqual({ title_pinyin: pinyin, title_initials: initials })
})

test('case folding touches A to Z only, as SQLite lower() does', () => {
  expect(foldCase('AbZ ÄÉ 药')).toBe('abz ÄÉ 药')
})
