import { computed, type PropType } from 'vue'
import { useStudio, type Studio } from '../../../core/studio'
import { displayRange, knownLimit, unitName, type Quantity, type UnitChoice, useUnits } from '../../../editorKit'
import type { ProgramNodeField } from '../../document/records'
import type { NodeUpdateReport } from '../contract'
import { useEditorForm } from '../frame/editorForm'

/** What the direction and move-direction editors take: the parameters, copied on each change. */
export const directionEditorProps = {
  programNode: { type: Object as PropType<Record<string, ProgramNodeField>>, default: undefined },
  updateNode: { type: Function as PropType<(report: NodeUpdateReport) => void>, required: true as const },
  disabledBtnAll: Boolean,
}

interface DirectionEditorProps {
  programNode?: Record<string, ProgramNodeField>
  updateNode: (report: NodeUpdateReport) => void
  disabledBtnAll: boolean
}

/** A tool speed or acceleration field with its limit. */
export interface ToolRow {
  field: 'toolSpeed' | 'toolAcceleration'
  label: string
  quantity: Quantity
  /** controller units; absent while the robot has not reported it */
  max: number | undefined
  /** the same in shown units, for the range tip */
  shownMax: number | undefined
  unit: string
  tipPrefix: string
}

/** The tool speed and acceleration rows under the robot's limits, in the user's units. */
export function toolRows(studio: Pick<Studio, 'store' | 't'>, units: UnitChoice): ToolRow[] {
  const row = (field: ToolRow['field'], label: string, quantity: Quantity, limit: unknown, tipPrefix: string): ToolRow => {
    const max = knownLimit(limit)
    return { field, label, quantity, max, shownMax: displayRange(quantity, { max }, units).max, unit: unitName(quantity, units), tipPrefix }
  }
  const getters = studio.store.getters
  return [
    row('toolSpeed', 'Tool Speed', 'speed', getters.tcpMaxSpeedLimit, 'Speed range: '),
    row('toolAcceleration', 'Tool Acceleration', 'acceleration', getters.tcpMaxAccLimit, `${studio.t('Acceleration range:')} `),
  ]
}

/**
 * The form of a copy + explicit-commit editor with the handlers both editors share: a pick
 * in a select or radio group and a confirmed number each write their field and commit.
 */
export function useDirectionEditor(props: DirectionEditorProps) {
  const studio = useStudio()
  const editor = useEditorForm(props, { variant: 'copy', source: 'programNode' })
  const units = useUnits(studio)
  return {
    studio,
    t: (k: string) => studio.t(k),
    ...editor,
    units,
    rows: computed(() => toolRows(studio, units.value)),
    pick(value: unknown, key: string) {
      if (props.disabledBtnAll) return
      editor.setValue(key, value)
    },
    confirmNumber(value: number, key: string) {
      if (props.disabledBtnAll || !Number.isFinite(value)) return
      editor.setValue(key, value)
    },
  }
}
