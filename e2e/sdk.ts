import { expect } from 'vitest'
import { RobotProxy } from '../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'
import { nodeSocketFactory } from '../studio/core/protocol/sdk/testSupport'

/** Runs fn on an SDK client logged in to a controller's first arm, then disconnects. */
export async function withSdk<T>(host: string, fn: (p: RobotProxy) => Promise<T>): Promise<T> {
  const p = new RobotProxy({ socketFactory: nodeSocketFactory })
  try {
    expect(await p.connectServer(host)).toBe(true)
    expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
    await p.selectRobot(0)
    return await fn(p)
  } finally {
    await p.disConnectFromServer().catch(() => undefined)
  }
}
