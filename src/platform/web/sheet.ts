import { createApp, h, ref, type VNode } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'

export interface SheetOptions {
  /** while true, a tap on the dimmed layer leaves the sheet open */
  locked?: () => boolean
}

/**
 * Shows content in a bottom sheet over everything, outside the screens, and resolves with what
 * the content finished with, or undefined when the sheet was dismissed.
 */
export function openSheet<T>(render: (finish: (value: T | undefined) => void) => VNode, options: SheetOptions = {}): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const show = ref(true)
    let result: T | undefined
    const finish = (value: T | undefined) => {
      result = value
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: !options.locked?.(),
            'onUpdate:show': (value: boolean) => (show.value = value),
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(result)
            },
          },
          () => render(finish),
        ),
    })
    app.mount(host)
  })
}
