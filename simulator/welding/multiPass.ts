/*
 * Serves multi-pass sets over HTTP: their names, default mark, configuration and passes. Handlers
 * that alter something work inside `w.change` on the records it hands them, while the others take
 * `w.read()`. A request names its set, which is looked up first, so an unknown name is refused
 * before anything is touched. Passes refer to process sets by name, checked when a pass is written
 * and looked up again when the channel parameters are put together.
 */
import { endpointGroup } from '../kit/endpointGroup'
import { badRequest } from '../kit/envelope'
import { holderOnly } from '../kit/http/router'
import { inLimits, nameTakenError, noSuchSet, proposedName, setName, NAME_BASES, type MultiPassRecord, type Rec, type WeldingRecords } from '../installation/sections/welding'
import { weldingOf } from './store'

/**
 * Only z, a and b take both ends from here; the lower end of y depends on the set's weld_type and
 * is worked out when a pass is written.
 */
const LAYER_LIMITS = { y: [-0.1, 0.1], z: [0, 0.1], a: [-Math.PI, Math.PI], b: [-Math.PI, Math.PI] } as const

/**
 * Returns the record itself, not a copy, so handlers inside `w.change` edit the set through it.
 */
function setOf(r: WeldingRecords, name: string): MultiPassRecord {
  const found = r.multiPass.find((s) => s.name === name)
  if (!found) throw noSuchSet(name)
  return found
}

/** Multi-pass sets: the list, their basic configuration and their passes. */
export default endpointGroup('multiPassApi', (router, b, p) => {
  const w = weldingOf(b)
  router.on('get', p.multiPassAllNames, () => w.read().multiPass.map((s) => ({ name: s.name, hasDefault: s.hasDefault ? 1 : 0 })))
  router.on('post', p.multiPassAdd, () =>
    w.change((r) => {
      const name = proposedName(NAME_BASES.multiPass, r.multiPass.map((s) => s.name))
      // The first set of an empty list becomes the default; later ones do not take the mark over.
      r.multiPass.push({ name, hasDefault: r.multiPass.length === 0, config: { radius: 0.02, weld_type: 1 }, layers: [] })
      return name
    }),
  holderOnly)
  router.on('post', p.multiPassRemove, (req) =>
    w.change((r) => {
      const name = setName(req.input)
      // Called for its refusal alone: an unknown name is reported as such, even when one set is
      // left.
      setOf(r, name)
      if (r.multiPass.length < 2) throw badRequest('the last multi-pass set cannot be removed', '至少保留一个多层多道参数')
      r.multiPass = r.multiPass.filter((s) => s.name !== name)
      return true
    }),
  holderOnly)
  router.on('post', p.multiPassRename, (req) =>
    w.change((r) => {
      const from = setName(req.input, 'old_name')
      const to = setName(req.input, 'new_name')
      const set = setOf(r, from)
      // Renaming a set to its present name is accepted, not taken for a clash with itself.
      if (from !== to && r.multiPass.some((s) => s.name === to)) throw nameTakenError()
      set.name = to
      return true
    }),
  holderOnly)
  router.on('post', p.multiPassSetDefault, (req) =>
    w.change((r) => {
      const name = setName(req.input)
      // Must come before the loop, which would otherwise clear every default mark for an unknown
      // name.
      setOf(r, name)
      for (const s of r.multiPass) s.hasDefault = s.name === name
      return true
    }),
  holderOnly)
  // one path: GET reads (query name), POST writes
  router.on(['get', 'post'], p.multiPassGetConfig, (req) => {
    if (req.method === 'GET') return { ...setOf(w.read(), setName(req.input)).config }
    return w.change((r) => {
      const set = setOf(r, setName(req.input))
      const weld_type = req.input.weld_type
      if (weld_type !== 0 && weld_type !== 1) throw badRequest('"weld_type" must be 0 or 1')
      // The configuration is replaced whole, so each write must carry both radius and weld_type.
      set.config = { radius: inLimits(req.input.radius, [0.001, 1], 'radius'), weld_type }
      return true
    })
  }, holderOnly)
  router.on('get', p.multiPassGetList, (req) => setOf(w.read(), setName(req.input)).layers)
  router.on('post', p.multiPassLayersEdit, (req) =>
    w.change((r) => {
      const set = setOf(r, setName(req.input))
      // The name selects the set and is kept out of the stored pass.
      const { name: _n, ...given } = req.input
      const craft = given.craft_name
      if (typeof craft !== 'string' || !r.craftSets.some((c) => c.name === craft)) throw badRequest('"craft_name" must name a process set', '工艺参数不存在')
      // With weld_type 0 a y of -0.02 passes; with weld_type 1 it is refused, as y then starts at
      // 0.
      const yMin = set.config.weld_type === 0 ? -0.1 : 0
      const layer: Rec = { ...given, craft_name: craft, enable: given.enable !== false }
      inLimits(layer.y, [yMin, LAYER_LIMITS.y[1]], 'y')
      // A missing field fails inLimits, so an edit must send y, z, a and b again even to change
      // one of them.
      for (const k of ['z', 'a', 'b'] as const) inLimits(layer[k], LAYER_LIMITS[k], k)
      if (given.id === undefined || given.id === null) {
        // The counter is shared by all sets and never steps back here, so a deleted pass's id is
        // not given out again.
        set.layers.push({ ...layer, id: r.nextLayerId++ })
        return true
      }
      const at = set.layers.findIndex((l) => l.id === given.id)
      if (at < 0) throw badRequest(`no pass with id ${String(given.id)}`, '未找到该焊道')
      // Fields the request leaves out keep their stored values; the id comes last so that nothing
      // sent can replace it.
      set.layers[at] = { ...set.layers[at], ...layer, id: set.layers[at].id }
      return true
    }),
  holderOnly)
  router.on('post', p.multiPassLayersDelete, (req) =>
    w.change((r) => {
      const set = setOf(r, setName(req.input))
      const at = set.layers.findIndex((l) => l.id === req.input.id)
      if (at < 0) throw badRequest(`no pass with id ${String(req.input.id)}`, '未找到该焊道')
      set.layers.splice(at, 1)
      return true
    }),
  holderOnly)
  router.on('post', p.multiPassChannelParameter, (req) => {
    const r = w.read()
    const set = setOf(r, setName(req.input))
    // A multi-pass set carries no uuid, so its name stands in for one.
    return {
      uuid: set.name,
      name: set.name,
      transition_radius: set.config.radius,
      path_weldtype: set.config.weld_type,
      // each pass names its process set; one removed since keeps its name and no uuid
      channel_parameter: set.layers.map((l) => {
        const craft = r.craftSets.find((c) => c.name === l.craft_name)
        return { ...l, craft_param: { uuid: craft?.uuid ?? '', name: String(l.craft_name ?? '') } }
      }),
    }
  }, holderOnly)
})
