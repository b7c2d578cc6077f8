// The campaigns' countdown never runs: the same boxes every time; numbers sit in dark boxes.
export const countdown = ['03', '天', '23', ':', '42', ':', '22'].map((text) => ({ text, number: /^[0-9]+$/.test(text) }))
