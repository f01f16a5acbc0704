import type { FieldContext, KindInfo } from './kindTypes'
import type { KindHelpers } from './flowKinds'

/** What a call node names while it calls nothing. */
export const NO_SUBPROGRAM = 'None'

/** The global condition nodes: a program file may hold them, a sub-program made of it ignores them. */
export const GLOBAL_CONDITION_KINDS = ['BeforeStartNode', 'AfterPauseNode', 'BeforeResumeNode', 'AfterStopNode'] as const

/** The sub-program and call kinds; `known` tells whether the program keeps a sub-program of that name. */
export function subprogKinds(
  { f, text }: Pick<KindHelpers, 'f' | 'text'>,
  known: (ctx: FieldContext, value: unknown) => boolean,
): Record<string, KindInfo> {
  const given = (v: unknown) => text(v) !== ''
  return {
    SubProgNode: {
      label: 'SubProgram',
      fields: {
        subProg: f('text', '', { required: true, ref: 'subprogram', defines: true }),
        // the file the sub-program was loaded from or saved to, as the file service names it
        filePath: f('text', ''),
        hasload: f('boolean', false),
        keepUpdate: f('boolean', false),
      },
      container: true,
      topLevel: true,
      title: (v) => (given(v('subProg')) ? text(v('subProg')) : undefined),
      // without a file there is nothing to keep in step with
      settle: (values) => (values.hasload === true ? values : { ...values, keepUpdate: false }),
    },
    CallNode: {
      label: 'Call',
      fields: {
        subprog: f('text', NO_SUBPROGRAM, { ref: 'subprogram', defined: (value, ctx) => value !== NO_SUBPROGRAM && known(ctx, value) }),
      },
      title: (v) => (given(v('subprog')) && v('subprog') !== NO_SUBPROGRAM ? `Call ${text(v('subprog'))}` : undefined),
    },
  }
}
