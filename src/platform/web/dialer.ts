/*
 * Dials by clicking a detached `tel:` link, so "400-123-4567" goes out as `tel:4001234567`.
 */
import type { DialerPort } from '../ports'

export const telDialer: DialerPort = {
  dial(number) {
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/[^0-9+]/g, '')}`
    link.click()
    return Promise.resolve(true)
  },
}
