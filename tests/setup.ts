import { beforeEach } from 'vitest'
import { installFakeUni } from './fake-uni'

beforeEach(() => {
  installFakeUni()
})
