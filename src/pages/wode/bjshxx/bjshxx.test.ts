import { describe, expect, test } from 'vitest'
import { defineScreen, type ScreenInstance } from '../../../app/screen'
import { createFakePlatform, type Answer } from '../../../testing'
import { withStandIns } from '../../../testing/scripted-loader'
import type { Region } from '../../../platform/ports'
import editor, { SAVED_BACK_MS } from './bjshxx'

type State = ReturnType<typeof editor.state>
type Actions = NonNullable<typeof editor.actions>

const stored = { id: 4, name: '李四', tell: '13800000000', address: '广东省广州市天河区', xqaddress: '体育西路1号', status: 1 }
const region: [Region, Region, Region] = [
  { name: '浙江省', code: '330000' },
  { name: '杭州市', code: '330100' },
  { name: '西湖区', code: '330106' },
]
const path = 'pages/wode/bjshxx/bjshxx'

/** the editor over a stand-in of the address book */
async function openEditor(options: { id?: string; replies?: Record<string, Answer> } = {}) {
  const fake = createFakePlatform({
    storage: { token: 'tok-1' },
    replies: { '/index/Member/addressxq': { status: 200, data: stored }, ...options.replies },
    loader: withStandIns({ 'pages/wode/wodefenye/shouhuodizhi': defineScreen({ state: () => ({}) }) }),
  })
  await fake.open('pages/wode/wodefenye/shouhuodizhi')
  // undefined leaves the query out, while an empty id gives ?id= with nothing after it; the two
  // are separate cases below.
  await fake.stack.push(options.id === undefined ? `/${path}` : `/${path}?id=${options.id}`)
  await fake.settle()
  const screen = fake.top()!.instance as unknown as ScreenInstance<State, Actions>
  // Starts the action without awaiting it and lets the platform settle, so a test can look at the
  // screen while a delay is still pending.
  const run = async (action: 'pickRegion' | 'baocun') => {
    void screen.actions[action]()
    await fake.settle()
  }
  const saves = () => fake.requestsTo('/index/Member/addresssave').map((r) => r.data)
  return { fake, screen, run, saves }
}

/**
 * Holds no region, so on a new address it fails the last check; tests that expect a save choose a
 * region first.
 */
const filled = { name: '张三', tell: '13912345678', xqaddress: '文三路3号' }

describe('opening the editor', () => {
  test('with an id, loads that address with the token and fills the four fields', async () => {
    const { fake, screen } = await openEditor({ id: '4' })
    expect(fake.requestsTo('/index/Member/addressxq').map((r) => r.data)).toEqual([{ id: '4', token: 'tok-1' }])
    // The stored address is one joined text, so value and region stay empty until a region is
    // picked.
    expect(screen.state).toMatchObject({ id: '4', name: '李四', tell: '13800000000', address: '广东省广州市天河区', xqaddress: '体育西路1号', value: '', region: [] })
  })

  test.each([
    { name: 'without an id', id: undefined },
    { name: 'with an empty id', id: '' },
  ])('$name, asks for nothing and starts empty', async ({ id }) => {
    const { fake, screen } = await openEditor({ id })
    expect(fake.requests).toEqual([])
    // The spread copy is compared whole, so an extra or missing field fails too; address holds the
    // text of NO_REGION rather than ''.
    expect({ ...screen.state }).toEqual({ id: '', name: '', address: '请选择所在地区', xqaddress: '', tell: '', status: 0, region: [], value: '' })
  })

  test.each([
    { name: 'a refused address says "请求错误"', reply: { status: 400 } as Answer, toasts: ['请求错误'] },
    { name: 'an address lost in transport shows nothing', reply: 'fail' as Answer, toasts: [] },
  ])('$name and leaves the fields empty', async ({ reply, toasts }) => {
    const { fake, screen } = await openEditor({ id: '4', replies: { '/index/Member/addressxq': reply } })
    expect(fake.toastTexts()).toEqual(toasts)
    // The id comes from the query, not from the reply, so it stays '4' even when nothing could be
    // loaded.
    expect(screen.state).toMatchObject({ id: '4', name: '', address: '请选择所在地区' })
  })
})

describe('choosing the region', () => {
  test('province P, city C and district D give address PCD and value P、C、D', async () => {
    const { fake, screen, run } = await openEditor()
    // Scripts the picker's answer and must be set before pickRegion runs; left unset, the picker
    // counts as cancelled.
    fake.picks.region = region
    await run('pickRegion')
    expect(screen.state).toMatchObject({ address: '浙江省杭州市西湖区', value: '浙江省、杭州市、西湖区', region })
  })

  test('a cancelled picker keeps the region shown', async () => {
    const { screen, run } = await openEditor({ id: '4' })
    await run('pickRegion')
    expect(screen.state).toMatchObject({ address: '广东省广州市天河区', value: '', region: [] })
  })
})

describe('saving', () => {
  // addressProblem checks name, number, detailed address and region in that order and reports the
  // first problem only. No case here has a region, so the earlier toasts also show that the region
  // is checked last.
  test.each([
    { name: 'an empty name comes first', form: { name: '', tell: '12', xqaddress: '' }, toast: '请输入收件人姓名' },
    { name: 'a number of four digits', form: { ...filled, tell: '1391' }, toast: '请输入收件人电话号码' },
    { name: 'a second digit 2', form: { ...filled, tell: '12912345678' }, toast: '请输入收件人电话号码' },
    { name: 'a second digit 0', form: { ...filled, tell: '10912345678' }, toast: '请输入收件人电话号码' },
    { name: 'a letter in the number', form: { ...filled, tell: '1391234567a' }, toast: '请输入收件人电话号码' },
    { name: 'twelve digits', form: { ...filled, tell: '139123456789' }, toast: '请输入收件人电话号码' },
    { name: 'an empty number, before an empty detail', form: { ...filled, tell: '', xqaddress: '' }, toast: '请输入收件人电话号码' },
    { name: 'an empty detailed address', form: { ...filled, xqaddress: '' }, toast: '请输入收件人详细地址' },
    { name: 'no region chosen, everything else filled', form: filled, toast: '请选择收件地址' },
  ])('$name: "$toast", and nothing is sent', async ({ form, toast }) => {
    const { fake, screen, run, saves } = await openEditor({ replies: { '/index/Member/addresssave': { status: 200 } } })
    Object.assign(screen.state, form)
    await run('baocun')
    expect(fake.toastTexts()).toEqual([toast])
    expect(saves()).toEqual([])
  })

  test.each([
    { name: 'a second digit 3', tell: '13012345678' },
    { name: 'a second digit 9', tell: '19912345678' },
  ])('a mobile number with $name passes', async ({ tell }) => {
    const { fake, screen, run, saves } = await openEditor({ replies: { '/index/Member/addresssave': { status: 200 } } })
    fake.picks.region = region
    await run('pickRegion')
    Object.assign(screen.state, { ...filled, tell })
    await run('baocun')
    expect(saves()).toHaveLength(1)
  })

  test('a new address sends every field with an empty id, status 0 and the first character of the name; "成功", then back after 2000 ms', async () => {
    const { fake, screen, run, saves } = await openEditor({ replies: { '/index/Member/addresssave': { status: 200 } } })
    fake.picks.region = region
    await run('pickRegion')
    Object.assign(screen.state, filled)
    await run('baocun')
    // status is the number 0 in the state and the text '0' in the request; names carries initialOf
    // of the name, here 张 from 张三.
    expect(saves()).toEqual([
      { token: 'tok-1', id: '', name: '张三', tell: '13912345678', address: '浙江省杭州市西湖区', xqaddress: '文三路3号', status: '0', value: '浙江省、杭州市、西湖区', names: '张' },
    ])
    expect(fake.toastTexts()).toEqual(['成功'])
    // One millisecond short, the editor is still on top; the last one removes it and shows the
    // address book.
    await fake.advance(SAVED_BACK_MS - 1)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/shouhuodizhi', path])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/shouhuodizhi'])
  })

  test.each([
    { name: 'without a new region choice sends the loaded region and an empty value', pick: false, address: '广东省广州市天河区', value: '' },
    { name: 'with a new region choice sends it', pick: true, address: '浙江省杭州市西湖区', value: '浙江省、杭州市、西湖区' },
  ])('an edited address sends its id; $name', async ({ pick, address, value }) => {
    const { fake, run, saves } = await openEditor({ id: '4', replies: { '/index/Member/addresssave': { status: 200 } } })
    if (pick) fake.picks.region = region
    // Runs in both cases: without a scripted pick it acts as a cancelled picker, which has to
    // leave the loaded address alone.
    await run('pickRegion')
    await run('baocun')
    expect(saves()).toEqual([{ token: 'tok-1', id: '4', name: '李四', tell: '13800000000', address, xqaddress: '体育西路1号', status: '0', value, names: '李' }])
  })

  test('the first character of a name outside the basic plane is sent whole', async () => {
    const { screen, run, saves } = await openEditor({ id: '4', replies: { '/index/Member/addresssave': { status: 200 } } })
    // 𠮷 takes two UTF-16 units, so name[0] would send half a character; initialOf spreads the name
    // by code points and gets it whole.
    screen.state.name = '𠮷野'
    await run('baocun')
    expect(saves()[0]!.names).toBe('𠮷')
  })

  test.each([
    { name: 'a refused save says "请求错误"', reply: { status: 400 } as Answer, toasts: ['请求错误'] },
    { name: 'a save lost in transport shows nothing', reply: 'fail' as Answer, toasts: [] },
  ])('$name and stays; a second tap saves again', async ({ reply, toasts }) => {
    const { fake, run, saves } = await openEditor({ id: '4', replies: { '/index/Member/addresssave': reply } })
    await run('baocun')
    // Passes the delay of a successful save, so the unchanged paths show that no way back was
    // scheduled.
    await fake.advance(SAVED_BACK_MS)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/shouhuodizhi', path])
    await run('baocun')
    // Two requests show that a failed save lets the next tap through.
    expect(saves()).toHaveLength(2)
  })

  test('a double tap saves once, and a tap while "成功" shows saves nothing more', async () => {
    const { fake, screen, run, saves } = await openEditor({ id: '4', replies: { '/index/Member/addresssave': { status: 200 } } })
    void screen.actions.baocun()
    // Both calls start before anything settles, so the second meets the first still under way and
    // is dropped.
    void screen.actions.baocun()
    await fake.settle()
    // 1000 ms is half of the 2000 ms wait, so the third tap falls while the toast is showing.
    await fake.advance(1000)
    await run('baocun')
    await fake.advance(SAVED_BACK_MS)
    expect(saves()).toHaveLength(1)
    expect(fake.toastTexts()).toEqual(['成功'])
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/shouhuodizhi'])
  })
})
