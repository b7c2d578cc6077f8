// The minus and plus controls of a quantity, as the product detail's panels and the cart's lines share them.

/** minus: one less, never below 1; a quantity that is not a number stays as typed */
export function lessOf(number: string | number): string | number {
  const n = Number(number)
  return n > 1 ? n - 1 : number
}

/** plus: one more, without upper limit (an emptied field counts as 0); a quantity that is not a number stays as typed */
export function moreOf(number: string | number): string | number {
  const n = Number(number)
  return Number.isFinite(n) ? n + 1 : number
}

/** the `sub` and `add` actions of a screen whose quantity is `number` */
export const quantitySteps = {
  sub({ state }: { state: { number: string | number } }) {
    state.number = lessOf(state.number)
  },
  add({ state }: { state: { number: string | number } }) {
    state.number = moreOf(state.number)
  },
}
