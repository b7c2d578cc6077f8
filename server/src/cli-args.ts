// The operator commands' words: positional ones and `--name value` options.

/** `--name value` pairs among positional words; undefined for an unknown or valueless option. */
export function parseArgs(args: string[], known: string[]) {
  const positional: string[] = []
  const options: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const name = arg.slice(2)
    const value = args[i + 1]
    if (!known.includes(name) || value === undefined) return undefined
    options[name] = value
    i++
  }
  return { positional, options }
}
