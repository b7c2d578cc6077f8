import type { HttpPort } from '../ports'

/**
 * The start page may carry the replies to the home screen's first calls (by address: path and
 * query); each is taken once, by a GET to the page's own server, and every other call goes out.
 */
export function withFirstReplies(http: HttpPort, replies: Map<string, unknown>, pageOrigin: string): HttpPort {
  return {
    send(request) {
      const address = new URL(request.url, pageOrigin)
      const key = address.pathname + address.search
      if (request.method !== 'GET' || address.origin !== pageOrigin || !replies.has(key)) return http.send(request)
      const reply = replies.get(key)
      replies.delete(key)
      return Promise.resolve({ statusCode: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(reply) })
    },
  }
}

/** The replies of the page's JSON block with that id; none when it is missing or unreadable. */
export function readFirstReplies(page: Document, id: string): Map<string, unknown> {
  try {
    const replies = JSON.parse(page.getElementById(id)?.textContent ?? '{}') as unknown
    return new Map(replies && typeof replies === 'object' ? Object.entries(replies) : [])
  } catch {
    return new Map()
  }
}
