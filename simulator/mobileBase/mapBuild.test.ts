/*
 * Drives MapBuild directly, with no server: a control body goes in, and the reply or snapshot that
 * follows is checked. Each test builds its own instance around a pose callback. Picture dimensions
 * are read from the PNG bytes, so they can be compared with the width the reply states.
 */
import { describe, expect, it } from 'vitest'
import { MapBuild } from './mapBuild'

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and name at 4 bytes each, so
 * width sits at byte 16 and height at 20, both big-endian.
 */
const pngSize = (url: string) => {
  const b = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('the map being built', () => {
  it('answers 503 outside a build, the same text between growth steps, a new picture after one', () => {
    const pose = { x: 1, y: 2, yaw: 0 }
    const build = new MapBuild(() => pose)
    expect(build.reply()).toMatchObject({ code: 503, data: null })
    build.control({ start: { size: 300, growMs: 0 } })
    const first = build.reply().data as { data: string; width: number; origin: { x: number; y: number } }
    expect(first).toMatchObject({ width: 300, height: 300, resolution: 0.05 })
    // Half the side is 300 * 0.05 / 2 = 7.5 m, taken off the pose's x of 1.
    expect(first.origin.x).toBeCloseTo(1 - 7.5, 9)
    expect(pngSize(first.data)).toEqual([300, 300])
    expect((build.reply().data as { data: string }).data).toBe(first.data)
    pose.x = 4
    build.control({ grow: true })
    const second = (build.reply().data as { data: string }).data
    expect(second).not.toBe(first.data)
    // Steps 0 and 1 were each encoded once; the repeated reply between them reused the stored
    // text.
    expect(build.snapshot()).toMatchObject({ step: 1, encoded: 2 })
    build.control({ stop: true })
    expect(build.reply().code).toBe(503)
  })

  it.each([
    ['tiny', (d: Record<string, unknown>) => pngSize(d.data as string)[0] === 1 && d.width === 200],
    ['noSize', (d: Record<string, unknown>) => !('width' in d) && !('height' in d) && !('resolution' in d) && pngSize(d.data as string)[0] === 200],
  ])('mode %s', (mode, holds) => {
    const build = new MapBuild(() => ({ x: 0, y: 0, yaw: 0 }))
    build.control({ start: { size: 200, mode } })
    expect(holds(build.reply().data as Record<string, unknown>)).toBe(true)
  })

  it.each([{ size: 1 }, { size: 5000 }, { growMs: -1 }, { mode: 'huge' }, { resolution: 0 }])('refuses a start with %j', (start) => {
    expect(() => new MapBuild(() => ({ x: 0, y: 0, yaw: 0 })).control({ start })).toThrow(/must/)
  })
})
