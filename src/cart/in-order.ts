/**
 * Calls that must reach the server in the order they were made: a call of a key is sent only
 * once the previous call of that key has finished; calls of different keys do not wait.
 */
export interface InOrder {
  run(key: string, call: () => Promise<unknown>): void
  /** resolves once every call queued so far has finished */
  idle(): Promise<void>
}

export function createInOrder(): InOrder {
  const tails = new Map<string, Promise<void>>()
  return {
    run(key, call) {
      const tail = (tails.get(key) ?? Promise.resolve()).then(call).then(
        () => undefined,
        () => undefined,
      )
      tails.set(key, tail)
      void tail.then(() => tails.get(key) === tail && tails.delete(key))
    },
    idle: () => Promise.all(tails.values()).then(() => undefined),
  }
}

const ofScreen = new WeakMap<object, InOrder>()

/** the queues of one screen, found by its state record, so two open carts never wait on each other */
export function inOrderFor(state: object): InOrder {
  let queues = ofScreen.get(state)
  if (!queues) ofScreen.set(state, (queues = createInOrder()))
  return queues
}
