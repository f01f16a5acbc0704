import { ref, type Ref } from 'vue'
import type { ProgramTreeNode } from '../../document/records'
import type { NodeFunctionRequest } from '../contract'
import { allowedAnswer } from '../../../editorKit'

interface AllowanceProps {
  jsonData?: Partial<ProgramTreeNode>
  callNodeFunction?: (r: NodeFunctionRequest) => Promise<unknown>
}

export interface UntilAllowance {
  /** whether 'Add "Until"' may be used: false until the backend has said yes */
  allowed: Ref<boolean>
  /** asks the backend again; a failed question leaves the answer as it was */
  ask(): Promise<void>
  /** adds a stop condition, then asks again */
  add(): Promise<void>
  /** removes the edited stop condition */
  remove(): Promise<void>
}

/**
 * The stop-condition calls both assembly editors make, through the step's class. Answers
 * that come after the editor is gone change nothing; a failed call has been reported by the
 * request service and skips the second question.
 */
export function useUntilAllowance(props: AllowanceProps, alive: () => boolean): UntilAllowance {
  const allowed = ref(false)
  const call = (functionName: string, ...rest: unknown[]) => {
    const id = props.jsonData?.id
    if (!props.callNodeFunction || !id) return Promise.reject(new Error('no node to ask for'))
    return props.callNodeFunction({ nodeName: 'AssemblyNode', functionName, params: [id, ...rest] })
  }
  const ask = async () => {
    try {
      const answer = await call('getAllowCreatUntilNode')
      if (alive()) allowed.value = allowedAnswer(answer)
    } catch {
      // the request service has shown why; the last answer stands
    }
  }
  const act = async (action: 'CREATE' | 'DELETE') => {
    try {
      await call('addUntilNodeAction', action)
    } catch {
      return false
    }
    return true
  }
  return {
    allowed,
    ask,
    add: async () => {
      if ((await act('CREATE')) && alive()) await ask()
    },
    // a removed condition is no node to ask about any more: the question would only fail
    remove: async () => void (await act('DELETE')),
  }
}
