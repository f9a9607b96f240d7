/** A copy of the named fields of a record, in the order named. */
export function pick<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const copy = {} as Pick<T, K>
  for (const key of keys) copy[key] = source[key]
  return copy
}
