import type { ProgramModel } from '../model'
import { allVariablesOf, renameProgramVariable, type VariableFact } from '../variables'
import type { NodeFunctionTable } from './registry'

/** The installation's variables as the program's judgement knows them. */
const installationOf = (model: ProgramModel): VariableFact[] => (model.facts.variables?.() ?? []).filter((v) => v.type === 1)

/** The program's own variables, in their list's order. */
const programVariables = (model: ProgramModel) => {
  const declared = new Set(installationOf(model).map((v) => v.name))
  return model.resources.list('variable').filter((v) => !declared.has(v.name))
}

export const variableFunctions: NodeFunctionTable = {
  AssignmentNode: {
    /**
     * [id, old name, new name] → true: a program variable renamed everywhere it is named (the
     * init keys V and "_keep_" + V too); 5105 when either kind of variable has the new name,
     * 400 for an invalid name or an installation variable.
     */
    renameVariable: {
      params: ['id', 'text', 'text'],
      nodes: ['AssignmentNode', 'InitVariablesNode', 'VisualNode'],
      run: ({ model, params }) => {
        renameProgramVariable(model, installationOf(model), params[1] as string, params[2] as string)
        return true
      },
    },
  },
  InitVariablesNode: {
    /** [id] → {name: {express, displayExpress, keepValue}} for every program variable, in the list's order */
    getAllVariable: {
      params: ['id'],
      run: ({ model, node }) => allVariablesOf(node!, programVariables(model)),
    },
  },
}
