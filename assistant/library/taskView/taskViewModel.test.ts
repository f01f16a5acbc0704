/*
 * Checks that relayOrigin gives null for missing, wildcard, unparsable and file origins, and cuts
 * a padded page address down to scheme, host and port.
 */
import { describe, expect, it } from 'vitest'
import { relayOrigin } from './taskViewModel'

describe('relayToHost', () => {
  it.each([
    [undefined, null],
    [{}, null],
    [{ embedOrigin: '*' }, null],
    [{ embedOrigin: 'not a url' }, null],
    [{ embedOrigin: 'file:///x' }, null],
    [{ embedOrigin: ' https://cell.example:8443/page?x=1 ' }, 'https://cell.example:8443'],
  ])('posts to the origin configured in %j: %s', (config, origin) => expect(relayOrigin(config)).toBe(origin))
})
