export type Fields = Record<string, string | number | undefined | null>

/** name=value pairs joined by "&", both escaped; an absent value is sent empty. */
export function formEncode(fields: Fields = {}): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value ?? '')}`)
    .join('&')
}

export function withQuery(address: string, fields?: Fields): string {
  const query = formEncode(fields)
  return query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address
}
