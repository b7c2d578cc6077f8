/*
 * Checks which keyword, page and sort code the search screen sends on opening, on submitting, on
 * choosing a sort tab and on reaching the end of the list. The fake server answers every page with
 * a single card whose id is the page number plus one, so the ids in the list reveal which pages
 * were loaded. Tests set the keyword directly in the state, trigger an action, and read the
 * recorded requests.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import search from './shousuo'

type State = ReturnType<typeof search.state>
type Actions = NonNullable<typeof search.actions>

const card = (id: number) => ({ id, title: `商品${id}`, image: `/public/g/${id}.jpg`, prize: '9.90' })

async function open() {
  // The page arrives as text, so it is converted before adding: page '2' gives id 3, not '21'.
  const fake = createFakePlatform({ replies: { '/index/Xcx/goodsss': ({ data }) => ({ status: 200, data: [card(Number(data.page) + 1)] }) } })
  const screen = await fake.open<State, Actions>('pages/index/shousuo/shousuo')
  return { fake, screen, sent: () => fake.requestsTo('/index/Xcx/goodsss').map((r) => r.data) }
}

describe('the search screen', () => {
  test('opens with what the server lists for an empty keyword, in the overall order', async () => {
    const { screen, sent } = await open()
    expect(sent()).toEqual([{ keywords: '', page: '0', attr: '1' }])
    expect(screen.state.productList).toEqual([card(1)])
  })

  test.each([
    { name: 'a keyword with spaces around it', keywords: '  感冒 灵 ' },
    { name: 'an empty keyword', keywords: '' },
    { name: 'a keyword of SQL', keywords: "'; drop table goods; --" },
    { name: 'a keyword of search syntax', keywords: '"维*" OR %_' },
    { name: 'a keyword of 500 characters', keywords: '感'.repeat(500) },
  ])('submitting sends $name exactly as typed, from page 0 in the marked sort', async ({ keywords }) => {
    const { fake, screen, sent } = await open()
    // Moves off the opening sort 1 first, so the '3' sent on submitting shows that the chosen tab
    // is kept.
    screen.actions.qiehuan(3)
    await fake.settle()
    screen.state.keywords = keywords
    await screen.actions.sousuo()
    expect(sent().at(-1)).toEqual({ keywords, page: '0', attr: '3' })
  })

  test('a sort tab searches the typed keyword, submitted or not', async () => {
    const { fake, screen, sent } = await open()
    screen.state.keywords = '维C'
    screen.actions.qiehuan(2)
    await fake.settle()
    expect(screen.state.index1).toBe(2)
    expect(sent().at(-1)).toEqual({ keywords: '维C', page: '0', attr: '2' })
  })

  test.each([{ code: 0 }, { code: 4 }])('a sort code $code the tabs do not have changes nothing and sends nothing', async ({ code }) => {
    const { fake, screen, sent } = await open()
    screen.actions.qiehuan(code)
    await fake.settle()
    expect(screen.state.index1).toBe(1)
    // The single request is the one sent on opening.
    expect(sent()).toHaveLength(1)
  })

  test('after scrolling to page 3, a new keyword asks for page 0 and the next end of list for page 1', async () => {
    const { fake, screen, sent } = await open()
    screen.state.keywords = '感冒'
    await screen.actions.sousuo()
    for (let i = 0; i < 3; i++) {
      screen.reachBottom()
      await fake.settle()
    }
    // Submitting replaced the opening list, otherwise id 1 would appear twice; the three scrolls
    // then added pages 1 to 3.
    expect(screen.state.productList.map((g) => g.id)).toEqual([1, 2, 3, 4])
    screen.state.keywords = '维生素'
    await screen.actions.sousuo()
    screen.reachBottom()
    await fake.settle()
    expect(sent().slice(-2)).toEqual([
      { keywords: '维生素', page: '0', attr: '1' },
      { keywords: '维生素', page: '1', attr: '1' },
    ])
    // The four earlier cards are gone: page 0 started the list again and page 1 was appended.
    expect(screen.state.productList.map((g) => g.id)).toEqual([1, 2])
  })
})
