import type { Scenario } from '../scenario'

const GRAVITY: Record<string, [number, number, number]> = {
  upright: [0, 0, -9.81],
  ceiling: [0, 0, 9.81],
  wall: [-9.81, 0, 0],
}

/**
 * Gravity in the base frame for the scenario's mounting (`extra.scene.mounting`): "upright"
 * (default), "ceiling", "wall" or a vector [gx, gy, gz].
 */
export function mountingGravity(scenario: Scenario): [number, number, number] {
  const scene = scenario.extra?.scene as { mounting?: unknown } | undefined
  const m = scene && typeof scene === 'object' ? scene.mounting : undefined
  if (Array.isArray(m) && m.length === 3 && m.every((v) => typeof v === 'number' && Number.isFinite(v))) return [m[0], m[1], m[2]]
  return [...(GRAVITY[typeof m === 'string' ? m : 'upright'] ?? GRAVITY.upright)]
}
