/*
 * Serves the installation's variables. Reading returns the stored section; each change lets
 * variableEdits work out the next list from it and then stores that list through `keep`, and needs
 * the holder.
 */
import { installationOf } from '../../installation'
import { variableEdits, type InstallationVariable } from '../../installation/variables'
import type { Backend } from '../backend'
import { keepNamedSection, renamedNames } from '../namedSections'
import { holderOnly } from '../../kit/http/router'
import { armDof } from '../../installation/safetyIo'
import { endpointGroup } from './group'

const keep = (b: Backend, list: InstallationVariable[], changed?: string[]) => keepNamedSection(b, 'installationVariables', list, changed)

export default endpointGroup('variablesApi', (router, b, v) => {
  // A function and not a value, so every request starts from the list as it is stored at that
  // moment.
  const list = () => installationOf(b.ctrl).section('installationVariables')
  router.on('get', v.variablesAll, () => list())
  router.on('post', v.variablesAdd, (req) => {
    const { list: next, added } = variableEdits.add(list(), req.input ?? {}, armDof(b))
    // The edit comes first: if it throws, `keep` is not reached and the stored list stays.
    keep(b, next, [added.name])
    return added.name
  }, holderOnly)
  router.on('patch', v.variablesRename, (req) => {
    const r = variableEdits.rename(list(), req.input)
    keep(b, r.list, renamedNames(r))
    return true
  }, holderOnly)
  router.on('patch', v.variablesEdit, (req) => {
    // Passes no changed names, unlike adding, renaming and deleting.
    keep(b, variableEdits.edit(list(), req.input, armDof(b)))
    return true
  }, holderOnly)
  router.on('post', v.variableBatchDelete, (req) => {
    const r = variableEdits.remove(list(), req.input)
    keep(b, r.list, r.names)
    return true
  }, holderOnly)
})
