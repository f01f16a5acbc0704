/**
 * Conveyor rules the studio and the controller both apply: the conveyor record, its type and
 * input lists, which backends know circular conveyors and the bounds of the stored numbers.
 */
import { matchVersionRanges } from '../version'

/** 0 straight, 1 circular, 2 shared (handled as straight) */
export type ConveyorType = number

/** A taught TCP pose: position in metres, orientation in radians. */
export type ConveyorPose = number[]

/** One conveyor as the backend lists and returns it: lengths in metres (radians for a circular one). */
export interface ConveyorTrack {
  id: number
  type: ConveyorType
  enable: boolean
  encoderType: number
  encoderIo: string
  detectionType: number
  detectionIo: string
  /** 0 high, 1 low marks a workpiece at the sensor */
  actionTriggerType: 0 | 1
  silentLength: number
  startupLength: number
  workingLength: number
  workpieceLength: number
  responseOffset: number
  benchmarkSpeed: number
  tickPerMeter: number
  hasDefined: boolean
  startupStartPose?: ConveyorPose
  startupEndPose?: ConveyorPose
  workingEndPose?: ConveyorPose
  [more: string]: unknown
}

/** An input an encoder type can use: the conveyor keeps its `value`. */
export interface ConveyorEncoderIo {
  name: string
  value: string
}

/** An input a detection sensor can use: the conveyor keeps its `name`. */
export interface ConveyorDetectionIo {
  name: string
  /** 0 standard digital input, 2 configurable digital input, 5 Modbus signal */
  interfaceType: number
  index: number
}

/** An encoder or sensor type with the inputs it can use; the list is in value order from 0. */
export interface ConveyorIoTypeItem<Io = ConveyorEncoderIo | ConveyorDetectionIo> {
  name: string
  value: number
  ioList: Io[]
}

/** Circular conveyors: 1.42.3 and later 1.42, or from 1.45.0 on (not 1.43 or 1.44). */
export const CIRCULAR_CONVEYOR_VERSIONS = ['1.42.3', '1.45.0'] as const

export const circularConveyorSupported = (interfaceVersion: string): boolean => matchVersionRanges(interfaceVersion, ...CIRCULAR_CONVEYOR_VERSIONS)

/** The reference speed: minor 33 from patch 5 on, or minor 37 and later. */
export const referenceSpeedSupported = (minor: number, patch: number): boolean => (minor === 33 && patch >= 5) || minor >= 37

/**
 * The bounds a stored conveyor keeps, in its own units (metres, radians, m/s, counts). The
 * ranges have no upper bound here: the page bounds what it shows, in its display unit.
 */
export const CONVEYOR_NUMBERS = {
  silentLength: { min: 0, max: Infinity },
  startupLength: { min: 0, max: Infinity },
  workingLength: { min: 0, max: Infinity },
  workpieceLength: { min: 0, max: Infinity },
  /** the delay compensation: bounded on the page, in its display unit */
  responseOffset: { min: -Infinity, max: Infinity },
  tickPerMeter: { min: 0, max: 10_000 },
} as const
export const BENCHMARK_SPEED = { min: 0, max: Infinity } as const
export type ConveyorNumberField = keyof typeof CONVEYOR_NUMBERS

/** The inputs offered for a type: the list entry at the type's position, none beyond the list. */
export function ioListOf<Io>(types: readonly ConveyorIoTypeItem<Io>[] | null | undefined, type: unknown): Io[] {
  const item = Array.isArray(types) ? types[Number(type)] : undefined
  return Array.isArray(item?.ioList) ? item.ioList : []
}
