import { reactive } from 'vue'
import { tcpChoiceOfKey } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import type { LegacyForm } from '../frame'
import { loadFeatures, loadTcps } from './moveLists'
import { applyTcpChoice } from './moveModel'

type Emit = (event: 'updateOutData', ...args: unknown[]) => void

/** The lists of the TCP and feature selects and the names the form holds that they lack. */
export interface MoveLists {
  features: string[]
  tcpNames: string[]
  featureLost: boolean
  lostFeature: string
  tcpLost: boolean
  lostTcp: string
}

export interface MoveListsOptions {
  /** log lines of the requests, with the title the report carries; none when absent */
  logTitle?: () => string
}

/**
 * Both selects of the Move and the direction move: the two list requests on opening, the
 * lost feature and TCP marked and told to the page, the node reported again 50 ms after
 * the list, and a pick that heals a lost name.
 */
export function useMoveLists(legacy: LegacyForm, emit: Emit, options: MoveListsOptions = {}) {
  const lists = reactive<MoveLists>({ features: [], tcpNames: [], featureLost: false, lostFeature: '', tcpLost: false, lostTcp: '' })
  const form = (): NodeConfig => legacy.form.value
  const log = (text: string, level: 'INFO' | 'WARN' | 'ERROR') => options.logTitle && legacy.log(text, level, 'loadData')

  function featureReply(id: string, names: string[] | null) {
    if (names === null) return log(`Move resource request failed, source node id: ${id}, resource: feature`, 'ERROR')
    lists.features = names
    const feature = String(form().Feature_feature ?? '')
    const found = names.includes(feature)
    log(`Move resource request completed, source node id: ${id}, resource: feature, selected value: ${feature}, option count: ${names.length}, selected value found: ${found}`, 'INFO')
    if (!found) {
      lists.featureLost = true
      lists.lostFeature = feature
      emit('updateOutData', 'featureLoseNames', feature, 'add')
      log(`Move async validation emitted update, trigger: featureResponse, source node id: ${id}, update title: ${options.logTitle?.()}, has defined: false, selected value: ${feature}`, 'WARN')
      legacy.later(50, legacy.report)
    } else if (lists.featureLost) healFeature()
  }

  function tcpReply(id: string, names: string[] | null) {
    if (names === null) return log(`Move resource request failed, source node id: ${id}, resource: tcp`, 'ERROR')
    lists.tcpNames = names
    const useActive = form().Bool_useActiveTCP === true
    const tcp = String(form().TCP_tcp ?? '')
    const found = names.includes(tcp)
    log(`Move resource request completed, source node id: ${id}, resource: tcp, selected value: ${tcp}, option count: ${names.length + 2}, selected value found: ${found}, use active tcp: ${useActive}`, 'INFO')
    // only a named TCP is looked up
    if (useActive || tcp === '') return
    if (!found) {
      lists.tcpLost = true
      lists.lostTcp = tcp
      emit('updateOutData', 'TCPLoseNames', tcp, 'add')
      log(`Move async validation emitted update, trigger: tcpResponse, source node id: ${id}, update title: ${options.logTitle?.()}, has defined: false, selected value: ${tcp}`, 'WARN')
      legacy.later(50, legacy.report)
    } else if (lists.tcpLost) healTcp()
  }

  function healFeature() {
    lists.featureLost = false
    emit('updateOutData', 'featureLoseNames', lists.lostFeature, 'remove')
  }
  function healTcp() {
    lists.tcpLost = false
    emit('updateOutData', 'TCPLoseNames', lists.lostTcp, 'remove')
  }

  /** A change the watcher does not see (the same value picked) is reported here. */
  const reportIfSame = (before: string) => JSON.stringify(form()) === before && legacy.report()

  return {
    lists,
    async loadLists(id: string) {
      log(`Move resource request started, source node id: ${id}, resource: feature, selected value: ${String(form().Feature_feature ?? '')}`, 'INFO')
      log(`Move resource request started, source node id: ${id}, resource: tcp, selected value: ${String(form().TCP_tcp ?? '')}, use active tcp: ${form().Bool_useActiveTCP === true}`, 'INFO')
      await Promise.all([loadFeatures(legacy.studio).then((n) => featureReply(id, n)), loadTcps(legacy.studio).then((n) => tcpReply(id, n))])
    },
    tcpChange(key: unknown) {
      const choice = tcpChoiceOfKey(String(key))
      if (!choice) return
      const before = JSON.stringify(form())
      applyTcpChoice(form(), choice)
      if (lists.tcpLost) {
        healTcp()
        reportIfSame(before)
      }
    },
    featureChange(name: unknown) {
      const before = JSON.stringify(form())
      form().Feature_feature = String(name)
      if (lists.featureLost) {
        healFeature()
        reportIfSame(before)
      }
    },
  }
}
