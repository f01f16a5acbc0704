/*
 * Serves camera requests by handing them to two objects looked up from the controller on each
 * call: the camera store for edits and the driver test, and the calibration for the hand-eye
 * measurement. Photos are the exception, as the handler here finds the camera itself and checks it
 * before taking a picture. Edits and calibration steps are limited to the holder, while the
 * calibration's status and results are plain reads.
 */
import { asFields } from '../../kit/validate'
import { isLoopback } from '../../bindAddress'
import { anyClient, holderOnly } from '../../kit/http/router'
import { CAMERA_CATALOGUE, cameraById, cameraCalibrationOf, camerasOf } from '../../vision/cameras'
import { badRequest } from '../../kit/envelope'
import { capturePicture } from './visual'
import { endpointGroup } from './group'

/**
 * The installation's cameras: the catalogue, the edits, the address and driver tests, a
 * photo, and the hand-eye measurement of the maker's cameras. The list itself is served with
 * the vision node's calls, on the same path.
 */
export default endpointGroup('cameraApi', (router, b, p) => {
  const cameras = () => camerasOf(b.ctrl)
  const calib = () => cameraCalibrationOf(b.ctrl)
  // A copy is returned, so nothing done to the answer can reach the shared catalogue.
  router.on('get', p.getConfigList, () => structuredClone(CAMERA_CATALOGUE))
  router.on('post', p.getNewCamera, () => cameras().add(), holderOnly)
  router.on('post', p.setUpdateCamera, (req) => cameras().update(asFields(req.input)), holderOnly)
  router.on('post', p.setDeleteCamera, (req) => cameras().remove(asFields(req.input).id), holderOnly)
  // the simulated cell answers on loopback only
  router.on('get', p.testIp, (req) => isLoopback(String(asFields(req.input).ip ?? '')))
  router.on('post', p.testDriverConnect, (req) => cameras().driverConnects(asFields(req.input)), anyClient)
  router.on('post', p.takePhoto, (req) => {
    const f = asFields(req.input)
    const camera = cameraById(b.ctrl, f.id)
    if (!camera) throw badRequest('field "id" names no camera', '相机不存在')
    // Only an explicit false counts as switched off; a camera without this field still takes
    // pictures.
    if (camera.switchedOn === false) throw badRequest('the camera does not answer', '相机无响应')
    // The board frame is drawn for a literal true only, so a text such as "true" leaves it out.
    return capturePicture(camera, '', { boardFrame: f.needBoundingBox === true })
  }, anyClient)
  router.on('post', p.selectCameraCalib, (req) => calib().select(asFields(req.input).id), holderOnly)
  router.on('get', p.getCameraExternalParam, () => calib().extrinsics())
  router.on('post', p.setFirstPoint, () => calib().setFirstPoint(), holderOnly)
  router.on('post', p.verifyPoseAvailable, () => calib().verifyPose(), holderOnly)
  router.on('post', p.startAutoCalib, (req) => calib().start(asFields(req.input).type), holderOnly)
  router.on('get', p.queryCalibStatus, () => calib().status())
  router.on('get', p.queryCalibRes, () => calib().measured())
  router.on('post', p.stopCalib, () => calib().stop(), holderOnly)
  router.on('post', p.applyCalibRes, () => calib().apply(), holderOnly)
})
