/**
 * The Move-page hand-off: an editor's request to teach or drive to a pose, and the taught pose
 * brought back into its node.
 */
import { nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { MOVE_RESULT_FIELDS, jumpToMove, moveResultOf, programRouteParams } from '../../../editorKit'
import { markProgramTemporary } from '../../document/legacyProgramDocument'
import { configOf, type LegacyProgramNode, type NodeConfig, type WaypointRecord } from '../../tree/records'
import { applyReference, palletReferenceStep, palletTeachLog, referenceReplyOf, taughtRecord, teachPlan, withPalletCounter, type TeachResult } from '../../tree/teach'
import { PagePart, type TeachPart } from './pageParts'
import { BACKGROUND, namesOf } from './backgroundData'

export class Teaching extends PagePart implements TeachPart {
  /** An editor's request for the Move page: teach a pose ("edit") or drive to one ("move"). */
  toMovePage(
    type: unknown,
    curPageOnly?: unknown,
    targetPose?: unknown,
    targetJointPositions?: unknown,
    targetTCPOffset?: unknown,
    curTcpName?: unknown,
    curName?: unknown,
    feature?: unknown,
    waypointMoveType?: unknown,
    externalAxisGroupId?: unknown,
    targetExternalAxisPositions?: unknown,
    externalAxisGroupName?: unknown,
  ) {
    const target = {
      type: type as 'edit' | 'move',
      curPageOnly: typeof curPageOnly === 'boolean' ? curPageOnly : undefined,
      targetPose: targetPose as number[] | '',
      targetJointPositions: targetJointPositions as number[] | '',
      targetTCPOffset: targetTCPOffset as number[] | '',
      curTcpName: typeof curTcpName === 'string' ? curTcpName : undefined,
      curName: typeof curName === 'string' ? curName : undefined,
      feature,
      waypointMoveType,
      externalAxisGroupId,
      targetExternalAxisPositions: targetExternalAxisPositions as number[] | undefined,
      externalAxisGroupName: typeof externalAxisGroupName === 'string' ? externalAxisGroupName : undefined,
      fromPathName: 'Program',
    }
    // a robot that cannot move gets the notice, and the program is not flagged
    if (type === 'edit' && this.core.data.robotStatusNow === 'Running' && this.core.data.isTempProgram !== true) markProgramTemporary(true, this.core.studio)
    jumpToMove(this.core.studio, target)
  }
  /** A node written by a teach: redrawn, selected, snapshotted and saved to the store. */
  refreshTaught(node: LegacyProgramNode) {
    const tree = this.page.rows.tree
    // a reply for a node the tree no longer holds writes nothing
    if (!tree || tree.byTId(node.tId ?? '') !== node) return
    tree.redraw(node)
    this.page.rows.selectNode(node)
    this.page.host.keepCopyOf(node)
    this.page.rows.saveNodesToStore()
    // the snapshot's history step is recorded by then: Undo follows it
    void nextTick(() => this.page.edits.handleNodesList(node.labelName, tree.parentOf(node)?.labelName ?? ''))
  }
  /** The pose the Move page brought back, into the selected node and the controller's waypoint store. */
  async handleNodeChangePose() {
    if (!this.core.isActive) return
    const params = programRouteParams()
    const result = moveResultOf(params.all()) as TeachResult | null
    if (!result) return
    // applied once: a later refresh of the same page does not teach again
    params.clear(...MOVE_RESULT_FIELDS)
    const tree = this.page.rows.tree
    const node = this.page.rows.selectedRecord()
    if (!tree || !node) return
    const parent = tree.parentOf(node)
    const plan = teachPlan(node, parent, parent ? tree.parentOf(parent) : null, result)
    const config = (configOf(node) ?? {}) as NodeConfig
    if (plan.kind === 'none') return
    node.config = config
    if (plan.kind === 'waypoint') {
      if (plan.complete) {
        node.hasDefined = true
        node.iconSkin = 'iconWaypointComplete'
      }
      if (plan.feature !== null) {
        const read = this.readFeaturePose(plan.feature)
        if (plan.waitFeature) {
          const pose = await read
          if (pose) config.VectorDouble_baseToFeature = pose
        } else
          void read.then((pose) => {
            if (!pose) return
            config.VectorDouble_baseToFeature = pose
            this.refreshTaught(node)
          })
      }
      config[plan.recordKey] = plan.record
      this.refreshTaught(node)
      void this.core.resources.storeWaypoint(plan.record)
    } else if (plan.kind === 'pallet') this.teachPallet(node, config, plan.recordKey, plan.record, plan.curName)
    else if (plan.kind === 'visionPick') {
      let name = plan.name
      if (plan.allocate) {
        name = await this.core.resources.newWaypointName()
        if (name !== '') config[plan.nameKey] = name
      }
      const record = taughtRecord(name, result)
      config[plan.recordKey] = record
      this.refreshTaught(node)
      void this.core.resources.storeWaypoint(record)
    } else {
      config[plan.recordKey] = plan.record
      this.refreshTaught(node)
      void this.core.resources.storeWaypoint(plan.record)
    }
  }
  /** A feature's pose by name, or null when the read fails or gives none. */
  readFeaturePose(name: string): Promise<number[] | null> {
    return this.core.studio.service(api.featureApi.featureGetByName, 'get', { name } as never).then(
      (reply: unknown) => {
        const pose = (reply as { pose?: unknown } | null)?.pose
        return Array.isArray(pose) ? (pose as number[]) : null
      },
      () => null,
    )
  }
  /** A pallet corner: its record, the reference point once the grid is taught, the counter, and the corner's store. */
  teachPallet(node: LegacyProgramNode, config: NodeConfig, recordKey: string, record: WaypointRecord, curName: string) {
    config[recordKey] = record
    const step = palletReferenceStep(node, curName, this.core.minor)
    if (step?.kind === 'update') void this.core.resources.palletReference('update', step.body).catch(() => undefined)
    if (step?.kind === 'add') {
      void this.core.resources.palletReference('add', step.body).then(
        (reply) => {
          const ref = referenceReplyOf(reply)
          if (!ref || this.page.rows.tree?.byTId(node.tId ?? '') !== node) return
          applyReference(config, ref)
          this.page.children.addPalletChildrenNode(ref, node)
          void this.core.studio.service(BACKGROUND.features, 'get', { hasDefined: true } as never).then(
            (r: unknown) => this.page.names.knownFeatures(namesOf(r, (f) => f.hasDefined === true)),
            () => undefined,
          )
        },
        // the taught corner is kept all the same
        () => this.refreshTaught(node),
      )
      const init = this.page.rows.tree?.topNodes().find((n) => n.labelName === 'InitVariables')
      if (init) {
        init.config = withPalletCounter(init.config, String(config.String_pallet_name ?? ''))
        this.page.rows.tree!.redraw(init)
      }
    } else this.refreshTaught(node)
    const log = palletTeachLog(node.id, curName, record.name)
    this.core.logAdd(log.evaluated.message, log.evaluated.level, 'handleNodeChangePose')
    if (!log.valid) return
    this.core.logAdd(log.started, 'INFO', 'handleNodeChangePose')
    void this.core.resources.storeWaypoint(record).then((ok) => this.core.logAdd(ok ? log.completed : log.failed, ok ? 'INFO' : 'ERROR', 'handleNodeChangePose'))
  }
}
