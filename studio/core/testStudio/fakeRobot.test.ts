import { describe, expect, it } from 'vitest'
import { fakeRobot } from './testStudio'

describe('fakeRobot', () => {
  it('hands out the one object given per interface, so a test may change it later, and root calls as given', async () => {
    const state = { getTcpForceSensorStatus: async () => true }
    const robot = fakeRobot({ getRobotState: state, getAxisNames: async () => ['track'] })()
    expect(robot.getRobotState()).toBe(state)
    state.getTcpForceSensorStatus = async () => false
    expect(await robot.getRobotState().getTcpForceSensorStatus('embedded')).toBe(false)
    expect(await robot.getAxisNames()).toEqual(['track'])
  })

  it('takes replies only in the shape the SDK answers', () => {
    fakeRobot({
      getRobotState: {
        // @ts-expect-error the sensor status is a boolean
        getTcpForceSensorStatus: async () => 'ok',
      },
      getRobotAlgorithm: {
        // @ts-expect-error the zero point comes with the routine's code, nothing else
        calibrateTcpForceSensor3: async () => [[0, 0, 0, 0, 0, 0], [0, 0, 0], 0, 0],
        getPayloadIdentifyResult: async () => [1.5, [0, 0, 0.05]],
      },
      getGripperInterface: {
        // @ts-expect-error a scan answers the ids and a code
        gripperScanDevices: async () => ['4', '5'],
      },
    })
    // @ts-expect-error the SDK has no such interface
    fakeRobot({ getRobotStatus: {} })
  })
})
