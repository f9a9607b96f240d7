import { afterEach, beforeEach } from 'vitest'
import { fakeUni, installFakeUni } from './fake-uni'

beforeEach(() => {
  installFakeUni()
})

// Every dialog of the app shows Chinese buttons: a text key passed as undefined makes the H5
// framework draw "Cancel" / "OK", and the fake draws what the framework would.
afterEach(() => {
  const english = fakeUni().modals.filter((m) => m.confirmText === 'OK' || m.cancelText === 'Cancel')
  if (english.length > 0) {
    throw new Error(`a dialog drew English buttons: ${english.map((m) => JSON.stringify(m.title)).join(', ')}`)
  }
})
