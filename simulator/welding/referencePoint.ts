/*
 * Registers the HTTP endpoints for the welding section's reference points, IO control settings,
 * stop parameters, lamps and torch sets. Reads take the records from `w.read()`. Most writes check
 * the request fields first and then edit inside `w.change`, where names are looked up in the same
 * records the edit alters and a throw prevents storing. Port commands, error answers and lamps go
 * through the robot controller, and one torch endpoint also sets the arm's payload. Points and
 * torch sets are referred to by name, so removal and renaming must also look after `current`,
 * `applied` and the default mark.
 */
import { randomUUID } from 'node:crypto'
import { endpointGroup } from '../kit/endpointGroup'
import { badRequest } from '../kit/envelope'
import { holderOnly } from '../kit/http/router'
import { asFields, bool, int, num, str, type Fields } from '../kit/validate'
import { freeEntryName } from '../installation/names'
import { CONTROL_PORTS, NAME_BASES, freshTorchSet, nameTakenError, setName, type Rec, type TorchSet, type WeldingRecords } from '../installation/sections/welding'
import { weldingOf } from './store'
import { getRobot } from '../robot/service'
import { answerCommand, checkControlPorts, driveLamp, takeCommand } from './ioControl'

/**
 * Both the check and the refusal text of the indicator endpoint read this list, so an event added
 * here is accepted and named in the message together.
 */
const INDICATOR_EVENTS = ['ArcSwitch', 'ClearError'] as const
/** A torch may weigh up to this many times the arm's rated payload. */
const TORCH_MASS_FACTOR = 1.2

/**
 * Checks a fixed-length list from a request and hands back a copy, so the stored record does not
 * share its array with the request. A wrong length, a string such as "0" or a non-finite number is
 * refused under the field's key.
 */
function numberList(v: unknown, n: number, key: string): number[] {
  if (!Array.isArray(v) || v.length !== n || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) throw badRequest(`"${key}" must be ${n} numbers`)
  return [...(v as number[])]
}

/** A taught point: joints, TCP offset, TCP pose and its offset, six numbers each. */
function pointFields(f: Fields): Rec {
  return { q: numberList(f.q, 6, 'q'), tcp: numberList(f.tcp, 6, 'tcp'), tcp_pose: numberList(f.tcp_pose, 6, 'tcp_pose'), pose_offset: numberList(f.pose_offset, 6, 'pose_offset') }
}

/** The control configuration as kept: every port an index or -1 (null read as -1), the mode 1. */
function controlConfig(f: Fields): Rec {
  // Mode 1 is the single value in range, so an absent or null mode becomes 1 and any other number
  // is refused.
  const out: Rec = { control_mode: f.control_mode === null || f.control_mode === undefined ? 1 : int(f, 'control_mode', 1, 1), control_enable: bool(f, 'control_enable') }
  // An absent port becomes -1 instead of failing, so each key in `CONTROL_PORTS` is present in the
  // result. A given port may run from -1 to 127, both included.
  for (const k of CONTROL_PORTS) out[k] = f[k] === null || f[k] === undefined ? -1 : int(f, k, -1, 127)
  return out
}

/** A torch set's numbers: mass not negative, three for the centre of gravity, nine for the inertia. */
function torchValues(f: Fields, fallback: TorchSet, ratedKg: number): Pick<TorchSet, 'mass' | 'cog' | 'aom' | 'inertiaMatrix'> {
  const mass = num(f, 'mass')
  // For an arm rated at 5 kg the limit is 1.2 * 5 = 6 kg.
  const max = TORCH_MASS_FACTOR * ratedKg
  // The 1e-9 margin keeps a mass exactly at the limit from being refused through floating-point
  // rounding. The condition is written as a negated range, so NaN fails it too.
  if (!(mass >= 0 && mass <= max + 1e-9)) throw badRequest(`"mass" must be from 0 to ${max} kg`, `质量应在 0 到 ${max} kg 之间`)
  // An empty list means "keep the stored values" and yields `kept`. A missing field is not an
  // empty list: it reaches `numberList` and is refused.
  const list = (key: string, n: number, kept: number[]) => (Array.isArray(f[key]) && (f[key] as unknown[]).length === 0 ? kept : numberList(f[key], n, key))
  return { mass, cog: numberList(f.cog, 3, 'cog'), aom: list('aom', 3, fallback.aom), inertiaMatrix: list('inertiaMatrix', 9, fallback.inertiaMatrix) }
}

/** Where the named reference point stands in the list; a missing one refuses the request. */
function pointAt(r: WeldingRecords, name: string): number {
  // Names match exactly, and callers get an index they can use directly because -1 never leaves
  // this function.
  const at = r.reference.points.findIndex((x) => x.name === name)
  if (at < 0) throw badRequest(`no reference point named ${JSON.stringify(name)}`, `未找到参考点 ${name}`)
  return at
}

/**
 * Returns the entry held in the records, not a copy, so callers inside `w.change` can edit it in
 * place. An unknown name is refused before any edit.
 */
function torchNamed(r: WeldingRecords, name: string): TorchSet {
  const set = r.torch.sets.find((s) => s.name === name)
  if (!set) throw badRequest(`no torch set named ${JSON.stringify(name)}`, `未找到名为 ${name} 的焊枪参数`)
  return set
}

/**
 * Reference points, the IO control configuration and run switches, the seam outcome
 * reports, stop parameters, indicator lamps and the torch dynamics sets.
 */
export default endpointGroup('referencePointApi', (router, b, p) => {
  const w = weldingOf(b)
  // Looked up on each use, so a handler sees the arm present at that moment, or none.
  const arm = () => getRobot(b.ctrl, 0)
  // With no arm the rating is 1000 / 1.2, which `torchValues` multiplies back to a mass limit of
  // about 1000 kg.
  const rated = () => arm()?.arm.payload ?? 1000 / TORCH_MASS_FACTOR
  router.on('get', p.referencePointList, () => w.read().reference.points)
  router.on('post', p.addReferencePoint, (req) => {
    const fields = pointFields(asFields(req.input))
    return w.change((r) => {
      // The free name is picked inside the change, from the very list the push extends, so the new
      // point cannot take a name already in it.
      const name = freeEntryName(NAME_BASES.referencePoint, r.reference.points.map((x) => x.name))
      r.reference.points.push({ name, uuid: randomUUID(), ...fields })
      return true
    })
  }, holderOnly)
  router.on('post', p.updateReferencePoint, (req) => {
    const f = asFields(req.input)
    const name = setName(f)
    const fields = pointFields(f)
    return w.change((r) => {
      const at = pointAt(r, name)
      // The old record is spread first and `fields` holds just the four pose lists, so the point's
      // name and uuid survive the update.
      r.reference.points[at] = { ...r.reference.points[at], ...fields }
      return true
    })
  }, holderOnly)
  router.on('post', p.removeReferencePoint, (req) => {
    const name = setName(asFields(req.input))
    return w.change((r) => {
      // `pointAt` throws for an unknown name before `splice` runs. An index of -1 would otherwise
      // remove the last point.
      r.reference.points.splice(pointAt(r, name), 1)
      // Without this, `current` would go on naming a point that is no longer in the list.
      if (r.reference.current === name) r.reference.current = ''
      return true
    })
  }, holderOnly)
  router.on('post', p.setCurrentReferencePoint, (req) => {
    const name = setName(asFields(req.input))
    return w.change((r) => {
      // Called for its refusal alone: the index is dropped, but an unknown name must not become
      // current.
      pointAt(r, name)
      r.reference.current = name
      return true
    })
  }, holderOnly)

  router.on('get', p.getControlConfig, () => w.read().reference.controlConfig)
  router.on('post', p.saveControlConfig, (req) => {
    const config = controlConfig(asFields(req.input))
    // Runs ahead of the change, so a throw here leaves the kept configuration as it was.
    checkControlPorts(config)
    return w.change((r) => {
      r.reference.controlConfig = config
      return true
    })
  }, holderOnly)
  // Registers a read and a write endpoint for one boolean in the reference records. `key` selects
  // the boolean, so both paths work on the same value.
  const flag = (key: 'runTipDisabled' | 'cyclic', readPath: string, savePath: string) => {
    router.on('get', readPath, () => w.read().reference[key])
    router.on('post', savePath, (req) => {
      const on = bool(asFields(req.input), 'status')
      return w.change((r) => {
        r.reference[key] = on
        return true
      })
    }, holderOnly)
  }
  flag('runTipDisabled', p.getRunningStatus, p.saveRunningStatus)
  flag('cyclic', p.getExecutionStatus, p.saveExecutionStatus)
  // each pressed button's command once; none pending: a record without a time stamp
  router.on('get', p.updatePopupSignal, () => takeCommand(b.ctrl))
  router.on('post', p.setErrorCode, (req) => {
    const f = asFields(req.input)
    const report = { uuid: str(f, 'uuid', { max: 128 }), error_code: int(f, 'error_code', -1_000_000, 1_000_000), timestamp: num(f, 'timestamp'), type: str(f, 'type', { max: 64 }) }
    // The report is answered before it is recorded, using the port configuration in force now. If
    // this throws, the report does not enter the list.
    answerCommand(b.ctrl, w.read().reference.controlConfig, report)
    return w.change((r) => {
      // Keeps the newest 50 reports in order of arrival: the 51st pushes out the first.
      r.reference.errorCodes = [...r.reference.errorCodes, report].slice(-50)
      return true
    })
  }, holderOnly)
  router.on('post', p.sendStopParameters, (req) => {
    const f = asFields(req.input)
    const stop = {
      rebound: bool(f, 'rebound'),
      line_number: int(f, 'line_number', -1, 1_000_000),
      previous_line_number: int(f, 'previous_line_number', -1, 1_000_000),
      q: numberList(f.q, 6, 'q'),
      tcp_pose: numberList(f.tcp_pose, 6, 'tcp_pose'),
      rebound_distance: num(f, 'rebound_distance'),
    }
    // Both ends are allowed: 0 and 1 pass, 1.01 is refused.
    if (stop.rebound_distance < 0 || stop.rebound_distance > 1) throw badRequest('"rebound_distance" must be from 0 to 1 m', '回退距离超出范围')
    return w.change((r) => {
      r.reference.stop = stop
      return true
    })
  }, holderOnly)
  router.on('post', p.setIndicatorLight, (req) => {
    const f = asFields(req.input)
    const event = str(f, 'event', { max: 64 })
    // The event later becomes a key of `lights`, so this check also bounds which keys that record
    // can gain.
    if (!(INDICATOR_EVENTS as readonly string[]).includes(event)) throw badRequest(`"event" must be one of ${INDICATOR_EVENTS.join(', ')}`)
    const on = bool(f, 'status')
    // The lamp is driven first. If that throws, the recorded state stays unchanged.
    driveLamp(b.ctrl, w.read().reference.controlConfig, event, on)
    return w.change((r) => {
      r.reference.lights = { ...r.reference.lights, [event]: on }
      return true
    })
  }, holderOnly)

  // ---- torch dynamics sets
  router.on('get', p.getTorchParameters, () => w.read().torch.sets.map((s) => ({ ...s, isDefault: s.isDefault ? 1 : 0 })))
  router.on('get', p.getTorchParameterNow, () => {
    const applied = w.read().torch.applied
    return applied ? { name: applied } : {}
  })
  router.on('post', p.addTorchParameter, () =>
    w.change((r) => {
      // The second argument is true only while the list is still empty, that is, for the first
      // set.
      r.torch.sets.push(freshTorchSet(freeEntryName(NAME_BASES.torch, r.torch.sets.map((s) => s.name)), r.torch.sets.length === 0))
      return true
    }),
  holderOnly)
  // the last set stays; removing the default makes the first remaining set the default
  router.on('delete', p.removeTorchParameter, (req) => {
    const name = setName(asFields(req.input))
    return w.change((r) => {
      const set = torchNamed(r, name)
      // Tested after the lookup, so a wrong name is reported as unknown even when one set is left.
      if (r.torch.sets.length < 2) throw badRequest('the last torch set cannot be removed', '至少保留一组焊枪参数')
      r.torch.sets = r.torch.sets.filter((s) => s !== set)
      // At least one set remains here because of the length check above, so index 0 exists.
      if (set.isDefault) r.torch.sets[0].isDefault = true
      if (r.torch.applied === name) r.torch.applied = ''
      return true
    })
  }, holderOnly)
  router.on('patch', p.updateTorchParameter, (req) => {
    const f = asFields(req.input)
    return w.change((r) => {
      const set = torchNamed(r, setName(f))
      // `torchValues` finishes its checks before `Object.assign` writes, so a refused field leaves
      // the set whole. Name and default mark are not among the values it returns.
      Object.assign(set, torchValues(f, set, rated()))
      return true
    })
  }, holderOnly)
  router.on('patch', p.renameTorchParameter, (req) => {
    const f = asFields(req.input)
    const from = setName(f)
    const to = setName(f, 'newName')
    return w.change((r) => {
      const set = torchNamed(r, from)
      // Renaming a set to its own name passes; without the first test the set would clash with
      // itself.
      if (from !== to && r.torch.sets.some((s) => s.name === to)) throw nameTakenError()
      set.name = to
      // The applied set is remembered by name, so the reference has to follow the rename.
      if (r.torch.applied === from) r.torch.applied = to
      return true
    })
  }, holderOnly)
  router.on('put', p.setDefaultTorchParameter, (req) => {
    const name = setName(asFields(req.input))
    return w.change((r) => {
      // Must come before the loop: with an unknown name the loop would clear every default mark
      // and set none.
      torchNamed(r, name)
      for (const s of r.torch.sets) s.isDefault = s.name === name
      return true
    })
  }, holderOnly)
  // the arm takes the values sent (checked like a stored set) as its tool dynamics; the answer 1 means applied
  router.on('patch', p.applyTorchParameter, (req) => {
    const f = asFields(req.input)
    return w.change((r) => {
      const set = torchNamed(r, setName(f))
      // These values go to the arm and are not written into the stored set, which merely fills in
      // an empty `aom` or `inertiaMatrix`.
      const v = torchValues(f, set, rated())
      const m = v.inertiaMatrix
      const robot = arm()
      // The nine inertia numbers are cut to six: the diagonal at 0, 4 and 8, then the elements
      // above it at 1, 2 and 5. Those at 3, 6 and 7 are not sent, so the matrix is taken as
      // symmetric. A non-zero answer from the arm throws, and `applied` keeps its former name.
      // With no arm the call is skipped and the name is still recorded.
      if (robot && robot.setPayload(v.mass, v.cog, v.aom, [m[0]!, m[4]!, m[8]!, m[1]!, m[2]!, m[5]!]) !== 0) throw badRequest('the arm refused the torch dynamics', '机械臂拒绝了焊枪动力学参数')
      r.torch.applied = set.name
      return 1
    })
  }, holderOnly)
})
