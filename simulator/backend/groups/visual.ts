import { installationVariables, programModelOf } from '../../program'
import { addProgramVariable, renameProgramVariable } from '../../program/variables'
import { text } from '../../program/kinds'
import { cameraById, cameraRecords, cameraUsable, poseReferenceOf } from '../../vision/cameras'
import type { SimCamera } from '../../installation/sections/cameras'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { asFields, str, type Fields } from '../../kit/validate'
import { endpointGroup } from './group'

/** The longest control command or workpiece id a capture takes, in items. */
const COMMAND_ITEMS_MAX = 256

const isPose = (v: unknown): v is number[] => Array.isArray(v) && v.length >= 1 && v.length <= 16 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/** A variable name as a capture or a write names it: a short text, "" allowed (no variable). */
const variableName = (f: Fields, key: string): string => str(f, key, { max: 128 })

/** A control command or workpiece id: a list of expression items (an empty list is no command). */
function commandOf(f: Fields): unknown[] {
  const v = f.controlCommand
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || v.length > COMMAND_ITEMS_MAX || !v.every((i) => !!i && typeof i === 'object' && !Array.isArray(i)))
    throw badRequest('field "controlCommand" must be a list of expression items', '相机控制指令格式错误')
  return v
}

/** Where the camera sees the workpiece: a pose that follows the camera and the workpiece id, so two captures of one part agree. */
function seenPose(camera: SimCamera, workpiece: string): number[] {
  let h = 0
  for (const c of `${camera.id}:${workpiece}`) h = (h * 31 + c.charCodeAt(0)) >>> 0
  const jitter = (shift: number) => ((h >>> shift) % 200) / 10000
  // to the micrometre, as a camera reports it
  const round = (n: number) => Math.round(n * 1e6) / 1e6
  return [0.42 + jitter(0), -0.12 + jitter(8), 0.18 + jitter(16), Math.PI, 0, ((h >>> 4) % 628) / 1000].map(round)
}

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The captured picture, drawn here: a tray, the part and its marker with the id it carries
 * (none for a plain photo); `boardFrame` adds the red frame the calibration board must lie in.
 */
export function capturePicture(camera: SimCamera, marker: string, opts: { boardFrame?: boolean } = {}): string {
  const label = escapeXml(marker.slice(0, 24))
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">',
    '<rect width="320" height="200" fill="#2b3245"/>',
    '<rect x="40" y="30" width="240" height="140" rx="8" fill="#59627a"/>',
    '<rect x="110" y="60" width="100" height="80" rx="6" fill="#c9ced8"/>',
    '<rect x="135" y="75" width="50" height="50" fill="#fff" stroke="#111" stroke-width="4"/>',
    '<rect x="145" y="85" width="12" height="12" fill="#111"/><rect x="163" y="103" width="12" height="12" fill="#111"/>',
    label ? `<text x="160" y="160" font-family="sans-serif" font-size="14" fill="#ffd166" text-anchor="middle">ID ${label}</text>` : '',
    opts.boardFrame ? '<rect x="90" y="45" width="140" height="110" fill="none" stroke="#ff3b30" stroke-width="3"/>' : '',
    `<text x="10" y="20" font-family="sans-serif" font-size="11" fill="#c9ced8">${escapeXml(camera.name.slice(0, 32))}</text>`,
    '</svg>',
  ].join('')
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`
}

interface Capture {
  status: boolean
  hasConnect: boolean
  basePose: Array<{ pose: number[]; imageSrc?: string; tagBoardId?: string }>
}

/** What one trigger of a camera gives. */
export function capture(camera: SimCamera, command: unknown[]): Capture {
  if (camera.switchedOn === false) return { status: false, hasConnect: false, basePose: [] }
  const id = text(command).trim()
  if (camera.expandType === 'IsPelk') {
    // the maker's cameras look for the part the workpiece id names
    const known = id !== '' && (!Array.isArray(camera.markers) || camera.markers.includes(id))
    if (!known) return { status: false, hasConnect: true, basePose: [] }
    return { status: true, hasConnect: true, basePose: [{ pose: seenPose(camera, id), imageSrc: capturePicture(camera, id), tagBoardId: id }] }
  }
  if (camera.detects === false) return { status: false, hasConnect: true, basePose: [] }
  return { status: true, hasConnect: true, basePose: [{ pose: seenPose(camera, id) }] }
}

const RESULT_KINDS = ['offset_variable', 'waypoint_variable'] as const
/** A kind of result a vision node asks for, refused when it is neither. */
function resultKind(v: unknown): (typeof RESULT_KINDS)[number] {
  if (typeof v !== 'string' || !(RESULT_KINDS as readonly string[]).includes(v)) throw badRequest('field "variableType" must be "offset_variable" or "waypoint_variable"', '变量类型错误')
  return v as (typeof RESULT_KINDS)[number]
}

/** What a camera yields: the maker's and absolute cameras a waypoint, the others an offset. */
const cameraKind = (b: { ctrl: Parameters<typeof poseReferenceOf>[0] }, camera: SimCamera): (typeof RESULT_KINDS)[number] =>
  camera.expandType === 'IsPelk' || (camera.poseReferenceType ?? poseReferenceOf(b.ctrl, camera.brand, camera.driver)) === 'Absolute' ? 'waypoint_variable' : 'offset_variable'

/**
 * The vision node's outside calls: the installation's cameras, a camera's pose reference
 * type, a capture (the recognition status and the data go into the program's variables),
 * and the write of a saved pose into the data variable.
 */
export default endpointGroup('visualApi', (router, b, v) => {
  /** Sets a program variable's value, when the program keeps a variable of that name. */
  const writeVariable = (name: string, value: unknown) => {
    if (name === '') return
    const resources = programModelOf(b).resources
    if (resources.has('variable', name)) resources.set('variable', name, { value })
  }

  router.on('get', v.getCameraList, () => cameraRecords(b.ctrl))
  router.on('get', v.getCameraType, (req) => poseReferenceOf(b.ctrl, str(req.input, 'brand', { max: 128 }), str(req.input, 'driverPatch', { max: 256 })))
  router.on(
    'post',
    v.getBasePoint,
    (req) => {
      const camera = cameraById(b.ctrl, req.input.cameraId)
      if (!camera) throw badRequest('field "cameraId" must name a camera of the installation', '相机不存在')
      if (!cameraUsable(camera)) throw badRequest('the camera is not set up', '相机未配置')
      const status = variableName(req.input, 'variableName')
      const feature = variableName(req.input, 'featureName')
      const result = capture(camera, commandOf(req.input))
      writeVariable(status, result.status)
      if (result.basePose[0]) writeVariable(feature, result.basePose[0].pose)
      return result
    },
    holderOnly,
  )
  router.on(
    'post',
    v.updateCodeVariable,
    (req) => {
      const pose = req.input.basePose
      if (!isPose(pose)) throw badRequest('field "basePose" must be a list of numbers', '初始位姿格式错误')
      writeVariable(variableName(req.input, 'featureName'), [...pose])
      return true
    },
    holderOnly,
  )
  // a vision node's pair of program variables: its recognition status and its data
  router.on(
    'post',
    v.addVisual,
    (req) => {
      const f = asFields(req.input ?? {})
      const camera = f.cameraId !== undefined && f.cameraId !== '' ? cameraById(b.ctrl, f.cameraId) : undefined
      if (f.cameraId !== undefined && f.cameraId !== '' && !camera) throw badRequest('field "cameraId" must name a camera of the installation', '相机不存在')
      const asked = f.variableType === undefined || f.variableType === '' ? undefined : resultKind(f.variableType)
      const model = programModelOf(b)
      const status = addProgramVariable(model, installationVariables(b.ctrl))
      const data = addProgramVariable(model, installationVariables(b.ctrl))
      return { statusVariableName: status.name, dataVariableName: data.name, variableType: asked ?? (camera ? cameraKind(b, camera) : 'offset_variable') }
    },
    holderOnly,
  )
  // the result variable for another kind of result: a new program variable, the old one kept for the nodes that use it
  router.on(
    'post',
    v.switchVariable,
    (req) => {
      const f = asFields(req.input ?? {})
      resultKind(f.variableType)
      const old = str(f, 'oldVariableName', { max: 256 })
      const model = programModelOf(b)
      if (old !== '' && !model.resources.has('variable', old)) throw badRequest('field "oldVariableName" must name a program variable', '变量不存在')
      return addProgramVariable(model, installationVariables(b.ctrl)).name
    },
    holderOnly,
  )
  router.on(
    'post',
    v.renameVisual,
    (req) => {
      const f = asFields(req.input ?? {})
      renameProgramVariable(programModelOf(b), installationVariables(b.ctrl), str(f, 'variableName', { max: 256 }), str(f, 'newVariableName', { max: 256 }))
      return true
    },
    holderOnly,
  )
})
