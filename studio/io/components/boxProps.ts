/** The properties every cabinet panel takes from the page, and the events it answers with. */
import type { PropType } from 'vue'
import type { IoPageTab, IoSignal } from '../pages/IO/ioSignals'

/**
 * Shared by the signal list props below, so a change here reaches them together. The default is a
 * factory, which gives a panel instance without the binding its own empty array instead of one
 * shared between instances.
 */
const list = { type: Array as PropType<IoSignal[]>, default: () => [] }

/**
 * An omitted outputDisabled counts as true, so outputs stay locked until the page passes false; an
 * omitted notManualMode becomes false through Vue's Boolean casting.
 */
export const boxProps = {
  tabNavArr: { type: Array as PropType<IoPageTab[]>, default: () => [] },
  curPageNavIndex: { type: Number, default: 0 },
  notManualMode: Boolean,
  outputDisabled: { type: Boolean, default: true },
  isNPNorPNP: { type: String, default: '' },
  handShankList: { type: Array as PropType<boolean[]>, default: () => [] },
  analogInputList: list,
  analogOutputList: list,
  digitalInputList: list,
  digitalOutputList: list,
  safetyInputList: list,
  safetyOutputList: list,
  linkInputList: list,
  linkOutputList: list,
  toolAnalogInputList: list,
  toolDigitalInputList: list,
  toolDigitalOutputList: list,
} as const

/**
 * The tuple type keeps the names as literals, so emits stay typed by event name.
 */
export const boxEmits: ['adjustDomUI', 'updateOuterData', 'updateOuterListItem'] = ['adjustDomUI', 'updateOuterData', 'updateOuterListItem']


/** The frame's bindings a panel passes on unchanged. */
export const frameKeys = ['tabNavArr', 'curPageNavIndex', 'notManualMode', 'outputDisabled', 'isNPNorPNP', 'handShankList', 'toolAnalogInputList', 'toolDigitalInputList', 'toolDigitalOutputList'] as const
