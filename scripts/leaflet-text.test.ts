/*
 * Runs leafletText over the seeded goods and over hand-picked titles, checking the usage wording,
 * which form wins when several patterns fit a title, and the errors for unmatched input.
 */
import { describe, expect, test } from 'vitest'
import { goods } from '../server/src/domain/catalogue-data'
import { leafletText } from './leaflet-text'

describe('the seeded leaflets', () => {
  test('name no dose, and leave the amount of what is taken to the insert, the doctor or the package', () => {
    const usages = goods.map((g) => leafletText(g.title, g.category).usage)
    expect(usages.filter((usage) => /\d|每次|每日|一日/.test(usage))).toEqual([])
    const taken = usages.filter((usage) => /^(口服|含服|嚼|温开水|温水|泡水|烊化|滴入|喷)/.test(usage))
    // Keeps the next check from passing on an empty list, should the usages stop opening with
    // these words.
    expect(taken.length).toBeGreaterThan(goods.length / 2)
    expect(taken.filter((usage) => !/说明书|遵医嘱|包装说明/.test(usage))).toEqual([])
  })

  // a narrower form listed after a wider one would be told the wider one's usage
  test.each([
    ['西瓜霜润喉片 0.6g*36片', '咽喉肿痛', /^含服/],
    ['铝碳酸镁咀嚼片 0.5g*20片', '胃痛胃胀', /^嚼碎/],
    ['西洋参片 50g', '滋补养生', /^泡水/],
    ['免洗手消毒凝胶 500ml', '洗护清洁', /揉搓至干/],
    ['炉甘石洗剂 100ml', '皮炎湿疹', /摇匀/],
    ['开塞露 20ml*2支', '腹泻便秘', /^外用/],
    ['医用冷敷眼贴 8片', '眼部护理', /眼部/],
  ])('%s is used as its form is', (title, category, usage) => {
    expect(leafletText(title, category).usage).toMatch(usage)
  })

  // The form is looked up before the category, so the first call fails on its title alone; the
  // second title matches the tablet form and gets as far as the category.
  test('are refused for a form or a category no table names', () => {
    expect(() => leafletText('神秘药水', '感冒发烧')).toThrow(/form/)
    expect(() => leafletText('维生素C片', '没有')).toThrow(/category/)
  })
})
