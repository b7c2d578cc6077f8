// The sort row of the goods lists: "全部", "销量", "上新", "价格" and the two price arrows beside
// "价格". The product list and the category listing share it.

/** empty: neither arrow marked; 1: the up arrow; 2: the down arrow */
export type ArrowMark = '' | 1 | 2

export interface SortChoice {
  /** the marked sort tab, 1 to 4 */
  index2: number
  showUpImg: ArrowMark
  /** the sort code sent to the server */
  attr: number
}

export const defaultSort: SortChoice = { index2: 1, showUpImg: '', attr: 1 }

/** A tap on a sort tab (`qiehuan1`); undefined for a code the row does not have. */
export function sortByTab(code: number): SortChoice | undefined {
  if (code === 1 || code === 2 || code === 3) return { index2: code, showUpImg: '', attr: code }
  // the word "价格" starts on the rising price
  if (code === 4) return { index2: 4, showUpImg: 1, attr: 4 }
  return undefined
}

/** A tap on a price arrow (`changeImg`): 1 up, 2 down; undefined for any other arrow. */
export function sortByArrow(arrow: number): SortChoice | undefined {
  if (arrow === 1) return { index2: 4, showUpImg: 1, attr: 4 }
  if (arrow === 2) return { index2: 4, showUpImg: 2, attr: 5 }
  return undefined
}

/** The pictures of the up and the down arrow for a mark. */
export function arrowPictures(mark: ArrowMark): { up: string; down: string } {
  return {
    up: mark === 1 ? '/static/ssj1.png' : '/static/ssj.png',
    down: mark === 2 ? '/static/xsj1.png' : '/static/xsj.png',
  }
}

export const sortTabs = [
  { code: 1, label: '全部' },
  { code: 2, label: '销量' },
  { code: 3, label: '上新' },
] as const
