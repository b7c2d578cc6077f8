/*
 * Checks the goods editor's rules for typed prices and stocks, and the conversion between the
 * server's form and the page's model. Both problem functions return an empty string for text that
 * will do. The last test takes a form through goodsModelOf and back through goodsFieldsOf, which
 * must lose nothing a save sends.
 */
import { describe, expect, test } from 'vitest'
import { goodsFieldsOf, goodsModelOf, stockProblem, yuanProblem } from './goods-form'

describe('the goods form', () => {
  // `positive` separates a price from a market price: 0 passes only where it is false. The upper
  // limit is inclusive, so 1000000 passes and 1000000.01 does not.
  test.each([
    { name: 'a whole amount', text: '12', positive: true, problem: '' },
    { name: 'two decimals with spaces around', text: ' 19.90 ', positive: true, problem: '' },
    { name: 'one decimal', text: '0.5', positive: true, problem: '' },
    { name: 'a market price of 0', text: '0', positive: false, problem: '' },
    { name: 'the largest price', text: '1000000', positive: true, problem: '' },
    { name: 'nothing', text: ' ', positive: true, problem: '请输入价格' },
    { name: 'three decimals', text: '1.999', positive: true, problem: '价格须为不小于0的金额，最多两位小数' },
    { name: 'a negative amount', text: '-1', positive: false, problem: '价格须为不小于0的金额，最多两位小数' },
    { name: 'a trailing point', text: '5.', positive: true, problem: '价格须为不小于0的金额，最多两位小数' },
    { name: 'a sign in front', text: '+5', positive: true, problem: '价格须为不小于0的金额，最多两位小数' },
    { name: 'a price of 0', text: '0.00', positive: true, problem: '价格须大于0' },
    { name: 'a fen over the largest', text: '1000000.01', positive: true, problem: '价格不得超过1000000元' },
  ])('reads $name in yuan', ({ text, positive, problem }) => {
    expect(yuanProblem(text, { name: '价格', positive })).toBe(problem)
  })

  // Empty and "0" both pass but mean different things: a stock not counted, and none left.
  test.each([
    { text: '', problem: '' },
    { text: '0', problem: '' },
    { text: ' 3 ', problem: '' },
    { text: '1.5', problem: '库存须为不小于0的整数，留空表示不计库存' },
    { text: '-1', problem: '库存须为不小于0的整数，留空表示不计库存' },
    { text: '10000001', problem: '库存不得超过10000000' },
  ])('reads the stock "$text"', ({ text, problem }) => {
    expect(stockProblem(text)).toBe(problem)
  })

  test('sends an empty stock as not counted and gives the server form back as it was', () => {
    const form = {
      id: 7,
      title: '藿香正气水',
      code: 'HX-01',
      categoryId: 3,
      price: '12.50',
      marketPrice: '16.00',
      image: '/public/a.webp',
      imagelist: ['/public/b.webp'],
      onSale: true,
      hot: false,
      stock: null,
      version: 2,
    }
    const model = goodsModelOf(form)
    expect(model.stock).toBe('')
    // The id and version are taken out because goodsFieldsOf does not return them.
    const { id: _id, version: _version, ...fields } = form
    expect(goodsFieldsOf(model)).toEqual(fields)
    // Spaces typed around the title, code and stock are dropped, and the stock goes out as the
    // number 3, not as text.
    expect(goodsFieldsOf({ ...model, title: ' 藿香正气水 ', code: ' HX-01 ', stock: ' 3 ' })).toMatchObject({ title: '藿香正气水', code: 'HX-01', stock: 3 })
  })
})
