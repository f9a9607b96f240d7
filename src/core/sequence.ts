export interface SequenceToken<S extends object = Record<string, unknown>> {
  sequence: number
  snapshot: S
}

export interface RequestSequence {
  begin<S extends object>(snapshot?: S): SequenceToken<S>
  isLatest(token: SequenceToken<object> | null | undefined): boolean
}

/** Numbered loads: only the answer of the newest `begin` is applied. */
export function createRequestSequence(): RequestSequence {
  let counter = 0
  return {
    begin<S extends object>(snapshot?: S): SequenceToken<S> {
      counter += 1
      return { sequence: counter, snapshot: { ...(snapshot ?? {}) } as S }
    },
    isLatest(token) {
      return !!token && token.sequence === counter
    },
  }
}
