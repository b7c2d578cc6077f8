/** A server time as the staff read it: the shop's own date and time (China time), 24-hour, wherever the browser is. */
export const localTime = (iso: string) => new Date(iso).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' })
