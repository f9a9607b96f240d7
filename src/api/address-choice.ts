/** Which of the user's addresses a form keeps chosen when it reloads the address book. */
import type { Address } from './account'

/**
 * The chosen address while it is still listed (an address that is gone is dropped, never sent),
 * else the default one, else the first one; the empty text for an empty address book.
 */
export function chosenAddressAfterReload(chosenId: string, addresses: readonly Address[]): string {
  if (chosenId !== '' && addresses.some((address) => address.id === chosenId)) return chosenId
  const pick = addresses.find((address) => address.defaultAddress) ?? addresses[0]
  return pick ? pick.id : ''
}
