/*
 * Pins the URL builders' default ports, their handling of a number or text port, and a bracketed
 * IPv6 host.
 */
import { describe, expect, it } from 'vitest'
import { backendBaseUrl, controllerPorts, wsUrl } from './ports'

describe('controller URLs', () => {
  it.each([
    [backendBaseUrl('127.0.0.2'), 'http://127.0.0.2:8090'],
    [backendBaseUrl('127.0.0.2', controllerPorts.report), 'http://127.0.0.2:8011'],
    [backendBaseUrl('[::1]', '8185'), 'http://[::1]:8185'],
    [wsUrl('127.0.0.3'), 'ws://127.0.0.3:8091'],
    [wsUrl('127.0.0.3', controllerPorts.rtde), 'ws://127.0.0.3:9013'],
  ])('%s', (got, want) => {
    expect(got).toBe(want)
  })

  it('gives every service its own port', () => {
    const ports = Object.values(controllerPorts)
    // Two services sharing a port would shrink the Set below the list's length.
    expect(new Set(ports).size).toBe(ports.length)
  })
})
