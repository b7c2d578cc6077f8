/** PostgreSQL ended the transaction to break a deadlock or to keep transactions apart: nothing of it was kept, and run again it may go through. */
export function isWriteConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40P01' || code === '40001'
}
