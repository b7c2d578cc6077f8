/*
 * Copies text through the browser's clipboard and turns a refused write into false.
 */
import type { ClipboardPort } from '../ports'

export const browserClipboard: ClipboardPort = {
  copy: (text) =>
    navigator.clipboard.writeText(text).then(
      () => true,
      () => false,
    ),
}
