// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { confirmPayment } from './pay-sheet'

const order = { shop: 'Quorvel网上药店', amount: '59.70', prepayid: 'wx2026prepay' }

/**
 * The second tick leaves room for updates that the first render sets off inside the popup.
 */
async function drawn() {
  await nextTick()
  await nextTick()
}
/**
 * Matches on contained text, so whitespace around the label does not matter. A missing button
 * shows up as a TypeError at the click.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!
const overlay = () => document.querySelector<HTMLElement>('.van-overlay')!

describe('the sandbox payment sheet', () => {
  test('shows the shop, the amount and the prepayment id', async () => {
    const paid = confirmPayment(order, async () => true)
    await drawn()
    expect(document.querySelector('.pay-sheet__shop')?.textContent).toBe('Quorvel网上药店')
    expect(document.querySelector('.pay-sheet__amount')?.textContent).toBe('￥59.70')
    expect(document.querySelector('.pay-sheet__prepayid')?.textContent).toContain('wx2026prepay')
    // Cancelling and then awaiting the result takes the sheet out of the document, so the next
    // test's selectors cannot find this one.
    button('取消').click()
    await paid
  })

  // `settles` is what the settle callback would answer. The last two rows keep it true, so their
  // false result shows that cancelling and dismissing do not go by that answer.
  test.each([
    { name: '"确认支付" settled by the provider pays', press: () => button('确认支付').click(), settles: true, paid: true },
    { name: '"确认支付" the provider refuses pays nothing', press: () => button('确认支付').click(), settles: false, paid: false },
    { name: '"取消" pays nothing', press: () => button('取消').click(), settles: true, paid: false },
    { name: 'a tap on the dimmed layer pays nothing', press: () => overlay().click(), settles: true, paid: false },
  ])('$name, and the sheet goes', async ({ press, settles, paid }) => {
    const result = confirmPayment(order, async () => settles)
    await drawn()
    press()
    expect(await result).toBe(paid)
    // No extra wait is needed, because the result resolves only after the popup has closed and its
    // host element is removed.
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  test('while the provider settles, the dimmed layer does not close the sheet', async () => {
    // The placeholder is replaced once the confirm button runs the callback, which leaves the
    // settlement pending until the test ends it.
    let settle: (settled: boolean) => void = () => undefined
    const result = confirmPayment(order, () => new Promise((resolve) => (settle = resolve)))
    await drawn()
    button('确认支付').click()
    // The lock reaches the popup through a render, so the tap on the layer has to come after this
    // wait.
    await drawn()
    overlay().click()
    await drawn()
    // a closing sheet would be leaving by now
    expect(document.querySelector('.van-popup')?.className).not.toMatch(/leave/)
    settle(true)
    expect(await result).toBe(true)
  })
})
