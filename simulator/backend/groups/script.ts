/*
 * Turns a program file sent by the client into script text. The route gives previewScript the file
 * and a set of callbacks that look up records, variables, features, waypoints and script files on
 * this controller, so the result depends on the controller's present state as well as on the
 * input. A key that cannot be translated arrives as a LegacyKeyError, which the message table
 * words in two languages, while a null result is refused separately.
 */
import { LegacyKeyError, installationVariables, previewScript, programModelOf, ratedPayloadMass, readScriptFile } from '../../program'
import { programVariablesWithInit } from '../../program/variables'
import { anyClient } from '../../kit/http/router'
import { badRequest } from '../../kit/envelope'
import { recordFiles } from '../../robot/recordFiles'
import { str } from '../../kit/validate'
import { kinematicsOf } from '../../program/waypointKinematics'
import { featureNamed } from '../studioHeld'
import { endpointGroup } from './group'
import { homeJointsOf } from './home'

/** The refusal of a key, in English and Chinese. */
const KEY_MESSAGES: Record<LegacyKeyError['problem'], (line: number, key: string) => [string, string]> = {
  type: (line, key) => [`line ${line}: "${key}" holds a value of the wrong type`, `第${line}行："${key}" 的值类型错误`],
  range: (line, key) => [`line ${line}: "${key}" holds a value out of its range`, `第${line}行："${key}" 的值超出范围`],
  file: (line, key) => [`line ${line}: "${key}" names a missing or broken file`, `第${line}行："${key}" 的文件不存在或已损坏`],
  // In this entry and in unreachable, unknown and recursive, the error's key field carries the
  // name of a waypoint or sub-program.
  untaught: (line, name) => [`line ${line}: waypoint "${name}" is not taught`, `第${line}行：路点 "${name}" 未示教`],
  unreachable: (line, name) => [`line ${line}: waypoint "${name}" cannot be reached where its feature is now`, `第${line}行：路点 "${name}" 在特征当前位置不可达`],
  unset: (line, key) => [`line ${line}: "${key}" names nothing that is set`, `第${line}行："${key}" 未设置或所指对象不存在`],
  unknown: (line, name) => [`line ${line}: sub-program "${name}" is not in the program`, `第${line}行：子程序 "${name}" 不在程序中`],
  recursive: (line, name) => [`line ${line}: sub-program "${name}" calls itself`, `第${line}行：子程序 "${name}" 调用了自身`],
}

/** Scripts of programs the page holds itself: the skill view's preview. */
export default endpointGroup('scriptApi', (router, b, s) => {
  router.on(
    'post',
    s.previewScript,
    (req) => {
      const fileName = str(req.input, 'fileName', { max: 256 })
      let script: string | null
      try {
        const kinematics = kinematicsOf(b.ctrl.scenario.arms[0]?.type)
        script = previewScript(fileName, req.input.data, {
          records: () => recordFiles(b.ctrl),
          variables: () => programVariablesWithInit(programModelOf(b).resources.list('variable'), installationVariables(b.ctrl)),
          // A missing feature and one whose pose is not an array both become null, so the preview
          // has one case to handle.
          featurePose: (name) => {
            const pose = featureNamed(b, name)?.pose
            return Array.isArray(pose) ? (pose as number[]) : null
          },
          waypointRecord: (name) => programModelOf(b).waypointRecord(name),
          solve: (pose, near, tcpOffset) => kinematics.inverse(pose, near, tcpOffset),
          ratedPayloadMass: () => ratedPayloadMass(b.ctrl),
          homeJoints: () => homeJointsOf(b.ctrl),
          // a Script node keeps its file's path in the script folder or as a client path
          readScriptFile: (path) => readScriptFile(b.ctrl.dataDir, path.startsWith('/') ? path : `/script/${path}`),
        })
      } catch (e) {
        // Only a LegacyKeyError becomes a bad request; other errors are rethrown so that a fault
        // in the simulator is not blamed on the client's file.
        if (e instanceof LegacyKeyError) throw badRequest(...KEY_MESSAGES[e.problem](e.line, e.key))
        throw e
      }
      if (script === null) throw badRequest('"data" must be a program file with a node list', '程序数据格式错误')
      return script
    },
    anyClient,
  )
})
