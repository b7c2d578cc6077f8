// @vitest-environment jsdom
import { expect, test } from 'vitest'
import { createFakePlatform, type FakeOptions } from '../../testing'
import { mountTop, press } from '../../testing/mount'
import promotions from './huodongcuxiao'

type State = ReturnType<typeof promotions.state>

const hot = [{ id: 7, title: '维C', image: '/public/g/7.jpg', prize: 8 }]
/**
 * Both replies carry status 400 with usable data, so the loading test shows that status is not
 * consulted. Two adverts are served to show that the first one becomes the banner.
 */
const shop: NonNullable<FakeOptions['replies']> = {
  '/index/Xcx/advert': {
    status: 400,
    data: [
      { id: 3, image: '/public/a/4-1.jpg' },
      { id: 4, image: '/public/a/4-2.jpg' },
    ],
  },
  '/index/Xcx/goodsrm': { status: 400, data: hot },
}

async function open(replies: FakeOptions['replies'] = shop) {
  const fake = createFakePlatform({ replies })
  const screen = await fake.open<State>('pages/huodongcuxiao/huodongcuxiao')
  return { fake, screen }
}

test('loads the banner of advert set 4 and the hot goods, whatever the status', async () => {
  const { fake, screen } = await open()
  expect(fake.requests.map((r) => [r.path, r.data])).toEqual([
    ['/index/Xcx/advert', { attr: '4' }],
    ['/index/Xcx/goodsrm', {}],
  ])
  // Only the banner path gains the host; the goods keep their image paths exactly as served.
  expect(screen.state).toEqual({ image: 'https://shop.test/public/a/4-1.jpg', productList: hot })
})

// The two cases reach the blank screen differently: a failed call leaves the starting values
// alone, while an empty advert set has no first item and a text is not accepted as a goods list.
test.each<{ name: string; replies: FakeOptions['replies'] }>([
  { name: 'with both calls failing', replies: {} },
  { name: 'with an empty advert set and a goods reply that is not a list', replies: { '/index/Xcx/advert': { status: 200, data: [] }, '/index/Xcx/goodsrm': { status: 200, data: '暂无数据' } } },
])('$name, shows no banner and no goods, without a toast', async ({ replies }) => {
  const { fake, screen } = await open(replies)
  expect(screen.state).toEqual({ image: '', productList: [] })
  expect(fake.toasts).toEqual([])
})

test.each([
  { name: 'the flash-sale header opens the flash-sale showcase', control: /^秒杀专场/, at: undefined, address: '#/pages/wode/miaosha/mszc/mszc' },
  { name: 'a flash-sale row opens the flash-sale goods', control: /^示例数据1/, at: 1, address: '#/pages/wode/miaosha/miaosha' },
])('$name on top of the promotions', async ({ control, at, address }) => {
  // The flash-sale rows are fixed sample content, so they can be pressed with no replies scripted.
  // Both rows share one name, hence the index.
  const { fake } = await open({})
  mountTop(fake)
  await press(control, at)
  await fake.settle()
  expect(fake.history.location()).toBe(address)
  // Two paths mean the promotions screen stays underneath.
  expect(fake.paths()).toHaveLength(2)
})
