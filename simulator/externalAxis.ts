import { AxisKind, finiteOr } from './installation/sections/externalAxes'

/** One external axis: moves toward its target at the commanded speed, inside its travel. */
export class ExternalAxis {
  position = 0
  target = 0
  speed = 0
  errorCode = 0
  zero = 0
  maxPosition = 2
  minPosition = -2
  maxVelocity = 1
  maxAcceleration = 2
  reductionRatio = 10
  type: number = AxisKind.ROTATE
  private lastMs = Date.now()
  constructor(
    readonly name: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.lastMs = clock()
  }

  /** Moves toward the target at the commanded speed since the last look; the position as the SDK reports it. */
  advance(now = this.clock()): number {
    const dt = Math.max(0, (now - this.lastMs) / 1000)
    this.lastMs = now
    const d = this.target - this.position
    const stepMax = Math.abs(this.speed) * dt
    this.position = Math.abs(d) <= stepMax ? this.target : this.position + Math.sign(d) * stepMax
    return this.position - this.zero
  }

  get moving(): boolean {
    return this.target !== this.position && this.speed !== 0
  }

  /** A position move; refused (-4) outside the travel limits. */
  moveTo(target: number, speed: number): number {
    if (!Number.isFinite(target) || target < this.minPosition || target > this.maxPosition) return -4
    this.advance()
    this.target = target + this.zero
    this.speed = Math.min(Math.abs(finiteOr(speed, 0.2)), this.maxVelocity)
    return 0
  }

  /** A speed jog: runs toward the end of travel in the speed's direction and stops there. */
  jog(velocity: number): number {
    if (!Number.isFinite(velocity)) return -2
    this.advance()
    if (velocity === 0) return this.halt()
    this.target = (velocity > 0 ? this.maxPosition : this.minPosition) + this.zero
    this.speed = Math.min(Math.abs(velocity), this.maxVelocity)
    return 0
  }

  halt(): number {
    this.advance()
    this.target = this.position
    return 0
  }
}
