import type { RobotProxy } from '../../../studio/core/protocol/sdk/robotProxy'
import type { ControllerTable } from './handlers'

/** The calls without a class, each named as the robot proxy's method that makes it. */
export type RootMethods = Pick<RobotProxy, 'hasConnect' | 'getRobotNames' | 'selectRobot' | 'getAxisNames'>

export const root = {
  hasConnect: () => true,
  getRobotNames: ({ world }) => world.arms.map((a) => a.name),
  selectRobot: ({ world, conn }, a) => {
    const i = a[0]
    if (!Number.isInteger(i) || (i as number) < 0 || (i as number) >= world.arms.length) return -1
    conn.selected = i as number
    return 0
  },
  getAxisNames: ({ world }) => [...world.axes.keys()],
} satisfies ControllerTable<RootMethods>
