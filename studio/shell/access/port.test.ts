import { describe, expect, it, vi } from 'vitest'
import { accessControlPort, setAccessControlInstance } from './port'
import type { ControllerInfo } from '../../core/connection/types'

describe('the take-over port', () => {
  it('keeps a hand-over made before the component is in, and gives it to the component when it mounts', () => {
    const info = { ip: '127.0.0.9' } as unknown as ControllerInfo
    accessControlPort.init(info, 'key')
    const first = { init: vi.fn() }
    setAccessControlInstance(first)
    expect(first.init).toHaveBeenCalledWith(info, 'key')
    accessControlPort.init(info)
    expect(first.init).toHaveBeenCalledTimes(2)
    // a later component does not get the hand-over again
    const second = { init: vi.fn() }
    setAccessControlInstance(null, first)
    setAccessControlInstance(second)
    expect(second.init).not.toHaveBeenCalled()
  })
})
