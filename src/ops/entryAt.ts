/**
 * The catalogue entry of a screen by its page path. A screen is registered only for the paths of its
 * catalogue, so a missing entry is a wiring fault and fails loudly.
 */
export function entryAt<T extends { path: string }>(catalogue: readonly T[], path: string, what: string): T {
  const entry = catalogue.find(candidate => candidate.path === path)
  if (!entry)
    throw new Error(`no ${what} for the page ${path}`)
  return entry
}
