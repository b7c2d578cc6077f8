// Screen targets ("/pages/spxq/spxq?id=7") and the client's addresses ("#/pages/spxq/spxq?id=7").
// Query values are escaped when a target is built and unescaped when it is read, so a
// category named "A&B" or "50%" arrives intact.

export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

/** A screen target with its query, values escaped. */
export function pathWithQuery<P extends string>(path: P, query: Record<string, string | number | undefined | null>): P | `${P}?${string}` {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Reads a target: absolute ("/pages/..."), bare ("pages/...") or relative to the current screen's folder ("../pay/payment/payment"). */
export function parseTarget(target: string, currentPath = ''): Target {
  const [pathPart = '', queryPart = ''] = splitOnce(target, '?')
  return { path: resolvePath(pathPart, currentPath), query: parseQuery(queryPart) }
}

export function toAddress({ path, query }: Target): string {
  return '#/' + pathWithQuery(path, query)
}

/** The target an address names; `location.hash` with or without the leading "#". */
export function fromAddress(address: string): Target {
  return parseTarget(address.replace(/^#?\/?/, '/'))
}

function resolvePath(path: string, currentPath: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (path.startsWith('.')) return normalise([...currentPath.split('/').slice(0, -1), ...path.split('/')])
  return normalise(path.split('/'))
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '..') out.pop()
    else if (segment !== '.' && segment !== '') out.push(segment)
  }
  return out.join('/')
}

function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const [name = '', value = ''] = splitOnce(pair, '=')
    query[unescape(name)] = unescape(value)
  }
  return query
}

function unescape(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator)
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)]
}
