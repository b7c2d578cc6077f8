/** A server time as the staff read it: local date and time, 24-hour. */
export const localTime = (iso: string) => new Date(iso).toLocaleString('zh-CN', { hour12: false })
