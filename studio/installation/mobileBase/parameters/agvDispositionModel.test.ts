/*
 * Checks the model behind a parameter editor, from the JSON text of a file to the rows on its
 * panels and back. mergeFile loads the text into working copies, the handlers change single
 * entries in place, and buildFile turns the copies into the groups of a file again. panelSections
 * decides from the same copies which fields are shown and how. The handlers and the loading and
 * saving functions answer with true or false, and the failure cases compare the copies with a
 * fresh set to prove that nothing was half changed.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFile,
  chooseStation,
  emptyCopies,
  getUnit,
  handleSelectChange,
  handleSensorChange,
  interceptUrl,
  mergeFile,
  panelSections,
  readRemote,
  remoteCall,
  saveRemote,
  setFaultStop,
  shownNumber,
  type AgvWorkingCopies,
  type PanelRow,
  type RemoteCaller,
} from './agvDispositionModel'

/**
 * Entries have the form value, type, range, and edits are expected to replace the value. A
 * function rather than a constant, because the handlers change their argument: each test gets its
 * own copies, and a second call gives the untouched set to compare with.
 */
const copies = (): AgvWorkingCopies => ({
  sensorValues: { laserfrontLink_baseLink_px: [0, 'double', [-2, 2]] },
  wheel_parameters: { left_wheel_radius: [0, 'double', [0, 1]] },
  laser_angle_limitation: { front_laser: { min_angle: [0, 'double', [-180, 180]] } },
  sensor_manufacturer: {},
  mapValues: {},
  chargingValues: { low_battery_threshold: [0, 'double', [0, 100]], nav_board_charge_station_header: { id: [''], map_id: [''], name: [''], stamp: [0] } },
  obstacle_check: { dis_1_forward: [0, 'double', [0, 5]] },
  isObstacle_check: [],
})

/**
 * Holds members the working copies lack, such as right_wheel_radius and vendor_tuning, to show
 * that merging adds them. The group extra_group is not among those written back.
 */
const file = {
  wheel_parameters: { left_wheel_radius: [0.12, 'double', [0, 1]], right_wheel_radius: [0.12, 'double', [0, 1]] },
  obstacle_check: {
    dis_1_forward: [1.2, 'double', [0, 5]],
    dis_restart_forward: [0.4, 'double', [0, 5]],
    vendor_tuning: [7, 'int', [0, 9]],
    subscribers: [
      { enable_obstacle_check: [true, 'bool', [true, false]], name: ['path_tracking'] },
      { enable_obstacle_check: [true, 'bool', [true, false]], name: ['keyboard'] },
    ],
  },
  extra_group: { a: 1 },
}

describe('the parameter file', () => {
  it('merges the groups, keeps unknown members, and writes the seven groups back in order', () => {
    const c = copies()
    expect(mergeFile(c, JSON.stringify(file))).toBe(true)
    expect(c.wheel_parameters.right_wheel_radius).toEqual([0.12, 'double', [0, 1]])
    const out = buildFile(c)
    // The names differ on the two sides: chargingValues and mapValues in the copies are charging
    // and map in the file. Comparing the key list pins the order as well as the names, and all
    // seven groups are written even when the file read had only some.
    expect(Object.keys(out)).toEqual(['sensor_external_parameters', 'wheel_parameters', 'laser_angle_limitation', 'charging', 'map', 'obstacle_check', 'sensor_manufacturer'])
    expect(out.obstacle_check).toMatchObject({ vendor_tuning: [7, 'int', [0, 9]], dis_restart_forward: [0.4, 'double', [0, 5]] })
    // Subscribers are edited through the separate isObstacle_check list, so building the file has
    // to put them back under obstacle_check.
    expect((out.obstacle_check as { subscribers: unknown[] }).subscribers).toHaveLength(2)
  })

  it.each([
    ['the empty text', ''],
    ['broken JSON', '{"wheel'],
    ['a list', '[1]'],
    ['no text', null],
  ])('%s changes nothing', (_n, text) => {
    const c = copies()
    // The return value alone would not show a partial merge, so the copies are compared too.
    expect(mergeFile(c, text)).toBe(false)
    expect(c).toEqual(copies())
  })

  // The last two columns give the path to the entry in the copies and the value expected there.
  // The group name sent by a field can differ from the one in the copies (sensors goes to
  // sensorValues), and a laser key is split at the ampersand into two levels.
  it.each([
    ['a radius of 0.08 m stays 0.08', 'wheel_parameters', 'left_wheel_radius', 0.08, ['wheel_parameters', 'left_wheel_radius'], 0.08],
    ['a threshold of 20 stays 20', 'chargingValues', 'low_battery_threshold', 20, ['chargingValues', 'low_battery_threshold'], 20],
    ['a laser angle by laser & limit', 'laser_angle_limitation', 'front_laser&min_angle', -95.5, ['laser_angle_limitation', 'front_laser', 'min_angle'], -95.5],
    ['the sensors group', 'sensors', 'laserfrontLink_baseLink_px', 0.35, ['sensorValues', 'laserfrontLink_baseLink_px'], 0.35],
  ])('%s', (_n, primaryKey, fieldKey, iptVal, path, stored) => {
    const c = copies()
    expect(handleSensorChange(c, { primaryKey, fieldKey, iptVal })).toBe(true)
    // Walks the path one key at a time down to the entry, then looks at its first element. The
    // number must arrive unscaled and unrounded.
    const entry = path.reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], c) as unknown[]
    expect(entry[0]).toBe(stored)
  })

  // An edit never creates a member: an unknown group, an unknown key or half a laser key is
  // refused.
  it.each([
    ['an unknown group', 'nowhere', 'left_wheel_radius'],
    ['an unknown member', 'wheel_parameters', 'nope'],
    ['a laser key without a limit', 'laser_angle_limitation', 'front_laser'],
  ])('%s changes nothing', (_n, primaryKey, fieldKey) => {
    const c = copies()
    expect(handleSensorChange(c, { primaryKey, fieldKey, iptVal: 1 })).toBe(false)
    expect(c).toEqual(copies())
  })

  it('a station choice sets all four header members, the stamp as a number; of equal names the last wins', () => {
    const c = copies()
    const header = c.chargingValues.nav_board_charge_station_header
    // Two stations share a name but differ in id and map, so the result shows which one was taken.
    // The second has its stamp as text to show the conversion to a number.
    const stations = [
      { id: 'ST1', name: 'Charger', mapId: 'm1', stamp: 1 },
      { id: 'ST9', name: 'Charger', mapId: 'm2', stamp: '1700000000' as unknown as number },
    ]
    expect(chooseStation(header, stations, 'Charger')).toBe(true)
    // All four members come from the same station; a mixture of both would point to a station that
    // does not exist. Each is wrapped in a list of one, as in the file.
    expect(header).toEqual({ id: ['ST9'], map_id: ['m2'], name: ['Charger'], stamp: [1700000000] })
    expect(chooseStation(header, stations, 'Dock')).toBe(false)
  })

  it('a fault-stop switch writes the whole entry for that subscriber only', () => {
    const c = copies()
    // The merge fills isObstacle_check from the file's subscribers; before it the list is empty
    // and no name could match.
    mergeFile(c, JSON.stringify(file))
    expect(setFaultStop(c.isObstacle_check, 'keyboard', false)).toBe(true)
    // The first subscriber, path_tracking, stays on. The changed entry keeps its type and range
    // beside the new value.
    expect(c.isObstacle_check.map((s) => s.enable_obstacle_check)).toEqual([
      [true, 'bool', [true, false]],
      [false, 'bool', [true, false]],
    ])
    // A name that is not in the list is refused, not added.
    expect(setFaultStop(c.isObstacle_check, 'joystick', false)).toBe(false)
  })
})

describe('the editor helpers', () => {
  // Only http and https addresses yield a host, and port and path are dropped. Another scheme, a
  // bare host with port or an empty text gives null.
  it.each([
    ['http://127.0.0.1:8090/api', '127.0.0.1'],
    ['https://cell.local/x', 'cell.local'],
    ['ws://127.0.0.1:8091', null],
    ['127.0.0.1:8090', null],
    ['', null],
  ])('interceptUrl(%j) = %j', (url, host) => {
    expect(interceptUrl(url)).toBe(host)
  })

  it.each([
    ['distance_pile_down', 'm'],
    ['default_inflation_radius', 'm'],
    ['low_battery_threshold', ''],
  ])('getUnit(%s) = %j', (key, unit) => {
    expect(getUnit(key)).toBe(unit)
  })

  // One decimal at all times: 0.12 becomes 0.1 and 20 becomes 20.0. What cannot be read as a
  // number shows as zero rather than as NaN.
  it.each([
    [0.12, '0.1'],
    [20, '20.0'],
    ['abc', '0.0'],
    [null, '0.0'],
  ])('a number field shows %j as %s', (v, text) => {
    expect(shownNumber(v)).toBe(text)
  })

  it('names the remote call as the service expects', () => {
    // The comparison covers the exact keys, functionNam included, so renaming one breaks the call.
    expect(remoteCall('getAgvControllerParametersFile', [{}])).toEqual({ moduleName: 'Vozo', functionNam: 'getAgvControllerParametersFile', params: [{}] })
  })
})

/**
 * Makes an on/off entry; the "bool" in second place is what turns a panel row into a switch.
 */
const sw = (v: boolean) => [v, 'bool', [true, false]]
/**
 * Some map and charging members are left out on purpose, so that the panel tests meet entries the
 * file never filled.
 */
const baseFile = {
  wheel_parameters: { left_wheel_radius: [0.12, 'double', [0.01, 1]] },
  map: { default_inflation_radius: [0.3, 'double', [0, 2]], enable_obstacle_layer: sw(true), obstacle_layer: { use_camera: sw(true), use_laser: sw(false) } },
  charging: { low_battery_threshold: [20, 'double', [0, 100]], distance_pile_down: [0.6, 'double', [0, 3]], auto_leave_board: sw(true) },
  sensor_manufacturer: { camera: { base_front: ['orbbec', 'string', ['orbbec', 'realsense']] }, imu: ['xsens', 'string', ['xsens', 'wit']] },
}
/**
 * Starts from the empty copies, so that every known member exists even where the file says
 * nothing.
 */
const loaded = () => {
  const c = emptyCopies()
  mergeFile(c, JSON.stringify(baseFile))
  return c
}
/**
 * Reduces a row to one line of text for comparison. A number without a unit ends in a space, which
 * is why some expected texts below do.
 */
const describeRow = (r: PanelRow) => (r.kind === 'number' ? `${r.kind} ${r.fieldKey} ${r.unit}` : r.kind === 'select' ? `${r.kind} ${r.key}${r.sub ? `.${r.sub}` : ''}` : r.kind === 'station' ? `station ${r.header}` : `faultStop ${r.name}`)

describe('the panels', () => {
  it('map and charging members are switches for "bool" entries and numbers otherwise, with their units', () => {
    const c = loaded()
    // Members of obstacle_layer are one level deeper and show as key and sub-key. The rows have
    // their own order, whatever the file contains.
    expect(panelSections(4, c)[0]!.rows.map(describeRow)).toEqual([
      'number default_inflation_radius m',
      'select enable_obstacle_layer',
      // not in the file yet: an empty entry is no switch
      'number enable_slow_down_layer ',
      'number enable_virtual_wall_layer ',
      'select obstacle_layer.use_camera',
      'select obstacle_layer.use_laser',
    ])
    // The two station rows appear although the file has neither header.
    expect(panelSections(5, c)[0]!.rows.map(describeRow)).toEqual([
      'number low_battery_threshold ',
      'number high_battery_threshold ',
      'number distance_pile_down m',
      'select auto_leave_board',
      'station nav_board_charge_station_header',
      'station leave_board_target_station_header',
    ])
  })

  it('the eight panels carry the fields they name; laser angles are keyed laser & limit; the axis letters stand as they are', () => {
    const c = loaded()
    // Counts the rows over all sections of a panel, so moving a field between sections does not
    // fail this, but losing one does.
    const sizes = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => panelSections(i, c).flatMap((s) => s.rows).length)
    expect(sizes).toEqual([11, 3, 4, 6, 6, 6, 8, 4])
    // Two lasers with two limits each make the four rows counted for panel 2.
    expect(panelSections(2, c)[0]!.rows.map((r) => (r.kind === 'number' ? r.fieldKey : ''))).toEqual(['front_laser&min_angle', 'front_laser&max_angle', 'back_laser&min_angle', 'back_laser&max_angle'])
    const pose = panelSections(0, c)[2]!
    // The flag asIs is set on all five, lengths are in metres and turns in degrees.
    expect(pose.rows.map((r) => [r.label, r.kind === 'number' && r.asIs, r.kind === 'number' && r.unit])).toEqual([
      ['X', true, 'm'],
      ['Y', true, 'm'],
      ['RX', true, 'deg'],
      ['RY', true, 'deg'],
      ['RZ', true, 'deg'],
    ])
    // The file loaded here has no subscribers, so these four rows do not depend on it.
    expect(panelSections(7, c)[0]!.rows.map(describeRow)).toEqual(['faultStop path_tracking', 'faultStop web', 'faultStop keyboard', 'faultStop joystick'])
  })

  // Each case brings its own reader, because the entries lie at different depths: without a
  // sub-key the entry is found directly under the key, with one it is a level further down.
  it.each([
    ['a brand one level down', 'sensor_manufacturer', 'camera', 'base_front', 'realsense', (c: AgvWorkingCopies) => (c.sensor_manufacturer.camera as Record<string, unknown[]>).base_front![0]],
    ['the imu brand', 'sensor_manufacturer', 'imu', undefined, 'wit', (c: AgvWorkingCopies) => (c.sensor_manufacturer.imu as unknown[])[0]],
    ['an obstacle layer switch', 'mapValues', 'obstacle_layer', 'use_laser', true, (c: AgvWorkingCopies) => (c.mapValues.obstacle_layer as Record<string, unknown[]>).use_laser![0]],
    ['a charging switch', 'chargingValues', 'auto_leave_board', undefined, false, (c: AgvWorkingCopies) => (c.chargingValues.auto_leave_board as unknown[])[0]],
  ] as const)('a selection sets %s', (_n, group, key, sub, value, read) => {
    const c = loaded()
    expect(handleSelectChange(c, value, group, key, sub)).toBe(true)
    expect(read(c)).toBe(value)
  })
})

describe('the remote calls', () => {
  // Stands in for the remote service: it records each request body and answers with whatever the
  // test's reply function gives, a rejection included.
  const caller = (reply: () => Promise<unknown>) => {
    const sent: unknown[] = []
    const call: RemoteCaller = (body) => {
      sent.push(body)
      return reply() as never
    }
    return { call, sent }
  }

  it('a save sends the whole file as one JSON text, numbers as confirmed', async () => {
    const c = loaded()
    handleSensorChange(c, { primaryKey: 'wheel_parameters', fieldKey: 'left_wheel_radius', iptVal: 0.08 })
    const { call, sent } = caller(async () => ({ code: 200, data: true }))
    expect(await saveRemote(c, call)).toBe(true)
    // The parameters are a list holding one text, so it has to be parsed before a value can be
    // checked. The untouched type and range must come back with the new 0.08.
    const body = sent[0] as { functionNam: string; params: [string] }
    expect(body.functionNam).toBe('setAgvControllerParametersFile')
    expect(body.params).toHaveLength(1)
    expect(JSON.parse(body.params[0]).wheel_parameters.left_wheel_radius).toEqual([0.08, 'double', [0.01, 1]])
  })

  // The three ways to fail are a reply with a code other than 200, no reply at all and a rejected
  // promise. None may escape as an exception: both functions turn them into false.
  it.each([
    ['a refusal', async () => ({ code: 400, data: null })],
    ['no reply body', async () => undefined],
    ['a time-out', async () => Promise.reject(new Error('timeout of 10000ms exceeded'))],
  ])('%s is a failed save and a failed read that changes nothing', async (_n, reply) => {
    const { call } = caller(reply)
    expect(await saveRemote(loaded(), call)).toBe(false)
    // Reading into empty copies and comparing with another empty set shows that a failed read
    // leaves no trace.
    const c = emptyCopies()
    expect(await readRemote(c, call)).toBe(false)
    expect(c).toEqual(emptyCopies())
  })

  it('a read merges the file the service answers', async () => {
    // The data member is JSON text, not an object, the same form a file's content has when given
    // to mergeFile.
    const { call, sent } = caller(async () => ({ code: 200, data: JSON.stringify(baseFile) }))
    const c = emptyCopies()
    expect(await readRemote(c, call)).toBe(true)
    expect(sent[0]).toEqual({ moduleName: 'Vozo', functionNam: 'getAgvControllerParametersFile', params: [{}] })
    expect(c.wheel_parameters.left_wheel_radius).toEqual([0.12, 'double', [0.01, 1]])
  })
})
