// What the customer walk needs of a browser; each engine's adapter does these its own way.

/** An element of the page: the first one matching `selector` that is in view, on top and still, whose text holds `text`. */
export interface Target {
  selector: string
  text?: string
}

export interface EnginePage {
  goto(url: string): Promise<void>
  /** Runs `script` in the page; it must be self-contained, its arguments and result plain data. */
  evaluate<A extends unknown[], R>(script: (...args: A) => R, ...args: A): Promise<R>
  /** A real click on the target; false while there is no such element. */
  click(target: Target): Promise<boolean>
  /** Types into the (empty) field the target names, then Enter when asked; false while there is no such field. */
  type(target: Target, text: string, options?: { enter?: boolean }): Promise<boolean>
  /** The browser's own back. */
  back(): Promise<void>
  /** Console errors, refusals by the content security policy, uncaught errors and failed requests seen so far. */
  problems(): string[]
  close(): Promise<void>
}

export interface Engine {
  name: string
  /** A fresh browser with an empty profile, its page 390×844, Chinese, China time. */
  open(): Promise<EnginePage>
}

export const PHONE = { width: 390, height: 844 } as const
export const LANGUAGE = 'zh-CN'
export const TIME_ZONE = 'Asia/Shanghai'
/** generous for a cold engine, still bounded */
export const LAUNCH_TIMEOUT_MS = 60_000

/**
 * Runs in the page (both drivers serialise it): scrolls the candidate into view and takes it only
 * when a finger would hit it there, so a click never lands on a sheet still sliding in.
 */
export function findElement(selector: string, text: string | null): Element | null {
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
  if (moving) return null
  for (const element of document.querySelectorAll(selector)) {
    if (text !== null && !(element.textContent ?? '').includes(text)) continue
    if (element.getClientRects().length === 0) continue
    element.scrollIntoView({ block: 'center' })
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (hit && (hit === element || element.contains(hit))) return element
  }
  return null
}
