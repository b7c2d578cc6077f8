import { ref, shallowRef } from 'vue'
import type { Outcome } from './api'

/**
 * A list paged on the server: the page shown and the reply it came with, whether one is being
 * fetched, and a refusal's message. A refused page leaves the one shown as it was.
 */
export function usePagedReply<D>(fetchPage: (page: number) => Promise<Outcome<D>>) {
  const page = ref(1)
  const reply = shallowRef<D>()
  const error = ref('')
  const loading = ref(false)

  async function load(to: number): Promise<void> {
    loading.value = true
    const outcome = await fetchPage(to)
    loading.value = false
    error.value = outcome.ok ? '' : outcome.message
    if (!outcome.ok) return
    reply.value = outcome.data
    page.value = to
  }

  return { page, reply, error, loading, load }
}
