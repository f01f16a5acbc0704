/** The larger initial records of the `data` module, built afresh for every store. */
import { IO_FEED_TOPICS } from '../protocol/sdk/topics'
import { initVariablesNode, programNodeConfig } from '../protocol/constants/program'

/**
 * Puts the same value in all six places, which is fine for numbers. An array or object would be
 * shared by all six, which is why the per-link vectors below are built with `map` instead.
 */
const six = <T>(v: T): T[] => [v, v, v, v, v, v]

export function defaultPadDeviceInfo() {
  return {
    appid: '',
    versionCode: 0,
    versionName: '',
    version: '',
    deviceModel: '',
    deviceName: '',
    deviceBrand: '',
    androidVersion: '',
    manufacturer: '',
    osVersion: '',
    osType: 'html5',
  }
}

/** Every customization flag the studio reads; the connect flow copies only these from the backend. */
export function defaultCustomizationData() {
  return {
    hideLogo: false,
    showRobotModel: true,
    enableWelding: false,
    enableWeld: false,
    enableAgv: false,
    enableVisionLocalization: false,
    enableMMVision: false,
    enableEncryption: false,
  }
}

export function defaultSerialNumberData() {
  return [
    {
      name: 'rob1',
      type: 1,
      serialNum: '',
      serialName: '',
      customDispalySerialName: '',
      configDisplayNames: { en: '', zh_CN: '' },
      isForceOverwrite: false,
      createTime: '',
    },
    {
      name: 'controlbox',
      type: 2,
      serialNum: 'CB00000000000',
      serialName: 'CB-S1',
      customDispalySerialName: '',
      configDisplayNames: { en: 'Control box', zh_CN: '控制柜' },
      isForceOverwrite: false,
      createTime: '2024-01-01 00:00:00',
    },
  ]
}

export function defaultUniqueFunction() {
  // A function rather than one constant, so that each of the four IO groups owns its pair and
  // setting `input` on one leaves the others alone.
  const io = () => ({ input: false, output: false })
  return {
    hasSafetyIo: io(),
    hasStandardDigitalIo: io(),
    hasStandardAnalogIo: io(),
    hasLinkDigitalIo: io(),
    hasBaseLedIntergated: false,
    hasHandleIntergated: false,
    handleModelType: 0,
    hasWifiFunction: false,
    hasWireTeachpendant: false,
    hasTemperatureSensor: true,
    hasJointTemperatureSensor: true,
    hasHumiditySensor: true,
    hasToolCurrentSensor: true,
    isRebootSupport: true,
    hasSlaveFirmware: false,
    runningDisableIoTrigger: false,
    ioActionNeedPswd: false,
    ioActionSlowDown: false,
    ioActionSafeGuard: false,
    connectAutoMode: '',
    isPayloadCalibratedByCurrentEnabled: false,
    hasEventReport: false,
    isControlBoxIntegrated: false,
    hardwareVersion: '',
    dof: 6,
    hasPNPSupport: null,
    packlogInterfaceVersion: '0.0',
    toolIoType: 1,
    toolSupportVoltageList: [0, 12, 24],
  }
}

/**
 * In radians, applied symmetrically: every joint runs from the negative of this value to the value
 * itself.
 */
const JOINT_LIMIT = 3.0543261909900767 // ±175°
const V_MAX_LOWER = 2.5961772623415653 // 148.75°/s, joints 1 to 3
const V_MAX_UPPER = 3.1101767270538954 // 178.2°/s, joints 4 to 6

/**
 * Builds one joint's parameters; `upper` selects the figures of joints 4 to 6. Joint 1 (false)
 * gets gear ratio 121 and `v_max` 2.596, joint 4 (true) gets 101 and 3.110. It is passed straight
 * to `map`, so the index arrives as an ignored second argument; a second parameter added here
 * would receive it.
 */
function jointEntry(upper: boolean) {
  return {
    size: 0,
    gear_ratio: upper ? 101 : 121,
    torque_max: 9,
    temperature_model_parameters: [0.402, -0.09083, 0.9553, -0.01831],
    rotor_inertia: 0.000007,
    min_limit: -JOINT_LIMIT,
    max_limit: JOINT_LIMIT,
    v_max: upper ? V_MAX_UPPER : V_MAX_LOWER,
    a_max: 20,
    torque_window_min: 5,
    torque_window_max: 12,
    winding_resistance: upper ? 730 : 88,
    torque_constant: upper ? 135 : 110,
  }
}

/** The parameter table of a six-joint arm, used until the connected arm's table arrives. */
export function defaultRobotDefault() {
  // Angles in this table are radians. The `a`, `d` and `alpha` rows also stand as comma-separated
  // text in `newProgramSkeleton`; nothing links the two, so a change to one leaves the other as it
  // was.
  const halfPi = Math.PI / 2
  return {
    Hardware: { robot_type: 1, robot_subtype: 1 },
    DH: {
      a: [0, 0, 0.408, 0.376, 0, 0],
      d: [0.122, 0.1215, 0, 0, 0.1025, 0.094],
      alpha: [0, -halfPi, Math.PI, Math.PI, -halfPi, halfPi],
      q_home_offset: six(0),
      joint_direction: six(1),
    },
    Link: {
      mass: [3.7, 8.4, 2.3, 1.2, 1.2, 0.25],
      center_of_mass: [0, 0, 0, 0, 0, 0].map(() => [0, 0, 0]),
      inertia_matrix: [0, 0, 0, 0, 0, 0].map(() => [0, 0, 0, 0, 0, 0, 0, 0, 0]),
      gravity: [0, 0, 9.82],
    },
    Geometry: {
      radius_wrist3: 0.045,
      radius_lower_arm: 0.06,
      offset_x3_lower_arm: 0.1,
      q_home: [0, -halfPi, 0, -halfPi, 0, 0],
      q_package: [0, -halfPi, 2.6, -1.0, 0, 0],
    },
    Elbow: { offset: 0.1, radius: 0.07 },
    Joint: {
      joint: [false, false, false, true, true, true].map(jointEntry),
      v_joint_default: 1.0471975511965976, // 60°/s
      a_joint_default: 1.3962634015954636, // 80°/s²
    },
    Checksum: { RobotConfig: '' },
    Tool: {
      tcp_pose: six(0),
      tcp_payload_mass: 0,
      v_tool_default: 0.25,
      a_tool_default: 1.2,
      v_tool_limit: 2,
      a_tool_limit: 10,
      eqradius: 0.25,
    },
    Payload: { mass: 5 },
    ControlBox: { controlBox: 'controlbox_default.conf' },
  }
}

/** The new-program skeleton; each caller gets its own copy. */
export function newProgramSkeleton() {
  // The kinematic figures are text, and so is `validChecksum`: the string "false" is truthy, so it
  // has to be compared as a string. `Nodes` starts empty, and its cast lets nodes of any shape be
  // added; the starting nodes come from `newProgramNodes`.
  return {
    PelkProgram: {
      name: 'Untitled',
      installation: 'default',
      installationRelativePath: 'default.ins',
      directory: '/root/kest_ws/program',
      createdIn: '0.19.3',
      lastSaveIn: '0.19.3',
      robotSerialNumber: 'RB00000000000',
      crcValue: '225635',
      kinematics: {
        status: 'NOT_INITIALIZED',
        validChecksum: 'false',
        theta: { value: '3.14159265358979,-1.5707963267949,0,-1.5707963267949,0,0' },
        a: { value: '0,0,0.408,0.376,0,0' },
        d: { value: '0.122,0.1215,0,0,0.1025,0.094' },
        alpha: {
          value: '0,-1.5707963267949,3.14159265358979,3.14159265358979,-1.5707963267949,1.5707963267949',
        },
        jointChecksum: { value: '0,0,0,0,0,0' },
      },
      Nodes: [] as unknown[],
    },
  }
}

/**
 * Counts for the lifetime of the module and is shared by all stores and programs in the page; it
 * is not reset for a new program.
 */
let nodeSeq = 0

/** Node ids unique within a program: time, a per-page sequence and a random tail. */
export function newNodeId(): string {
  // The sequence keeps ids apart when several are made in the same millisecond, as
  // `newProgramNodes` does.
  nodeSeq += 1
  // Draws a whole number below 2^32. The largest, 4294967295, is "1z141z3" in base 36, seven
  // characters, so padding to seven gives every tail the same width.
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(36)
    .padStart(7, '0')
  return `node_${Date.now().toString(36)}_${nodeSeq.toString(36)}_${random}`
}

/** The node list of a new front-end-held program, with fresh ids. */
export function newProgramNodes() {
  // Each call makes three ids. The first node's `id` follows the spread, so it overrides one that
  // `initVariablesNode` might supply. Properties are evaluated in order, so from a fresh counter
  // the variables node gets sequence 1, the "Empty" child 2 and its parent "Program" 3. The child
  // gives a new program one visible, still undefined step.
  return [
    { ...initVariablesNode(), id: newNodeId() },
    {
      title: 'Program',
      labelName: 'Program',
      open: true,
      iconSkin: 'iconProgram',
      hasDefined: false,
      config: programNodeConfig(),
      children: [
        {
          title: 'Empty',
          labelName: 'Empty',
          iconSkin: 'iconEmpty',
          disabled: false,
          hasDefined: false,
          config: '',
          id: newNodeId(),
        },
      ],
      id: newNodeId(),
    },
  ]
}

/**
 * Gives every IO feed topic a key from the start, with null until a value is stored. The loose
 * return type means topic names are not checked by the compiler when this record is read.
 */
export function defaultIoData(): Record<string, unknown> {
  return Object.fromEntries(IO_FEED_TOPICS.map((t) => [t, null]))
}

export { six }
