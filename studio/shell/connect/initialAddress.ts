import { isValidIP } from '../../core/utils/numberFilters'

/** Where the typed address is kept between visits; the connect flow stores it there too. */
export const INPUT_KEY = 'prveInputControlBoxIp'

/** The address the input starts with: the last one typed, else the studio's own host when that is an address. */
export function initialAddress(stored: string | null, hostname: string): string {
  return stored || (isValidIP(hostname) ? hostname : '')
}
