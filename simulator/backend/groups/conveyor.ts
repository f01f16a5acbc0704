/*
 * Passes conveyor requests to two objects found through the controller: the store, which holds the
 * conveyors and their settings, and the calibration, which a wizard drives step by step. Both are
 * looked up on each request rather than kept here. Reads carry no holder check of their own, while
 * each write and calibration step is limited to the holder.
 */
import { holderOnly } from '../../kit/http/router'
import { asFields } from '../../kit/validate'
import { CONVEYOR_TYPES, ENCODER_TYPES, conveyorsOf } from '../../conveyor/conveyors'
import { conveyorCalibrationOf } from '../../conveyor/calibration'
import { endpointGroup } from './group'

/** The installation's conveyors: the scenario's, one not yet set up by default; every write checked. */
export default endpointGroup('conveyorApi', (router, b, c) => {
  const store = () => conveyorsOf(b.ctrl)
  router.on('get', c.getConveyorTrackList, () => store().list())
  router.on('get', c.getConveyorTrackInfo, (req) => store().get(asFields(req.input).id))
  router.on('get', c.getConveyorTypeList, () => CONVEYOR_TYPES)
  router.on('get', c.getEncoderList, () => ENCODER_TYPES)
  // Unlike the conveyor and encoder types, which are constants, the sensor types are asked for per
  // conveyor, so the request must carry an id.
  router.on('get', c.getSensorList, (req) => store().sensorTypes(asFields(req.input).id))
  // The double negation reduces whatever the store returns to true or false, so the client does
  // not receive the stored record.
  router.on('post', c.updateConveyor, (req) => !!store().updateConveyor(asFields(req.input)), holderOnly)
  router.on('post', c.setBenchmarkSpeed, (req) => !!store().setBenchmarkSpeed(asFields(req.input)), holderOnly)
  router.on('post', c.setEncoder, (req) => !!store().setEncoder(asFields(req.input)), holderOnly)
  router.on('post', c.setSensor, (req) => !!store().setSensor(asFields(req.input)), holderOnly)
  // calibration: the counts and poses a wizard records, calculated and applied
  const calib = () => conveyorCalibrationOf(b.ctrl)
  router.on('post', c.startCalib, (req) => calib().start(asFields(req.input)), holderOnly)
  router.on('post', c.setSilentEncoderCount, (req) => calib().setSilentEncoderCount(asFields(req.input)), holderOnly)
  router.on('post', c.setPosition, (req) => calib().setPosition(asFields(req.input)), holderOnly)
  // This and the next route share one calculation; the last argument tells it which of the two was
  // asked for.
  router.on('post', c.calculaCalib, (req) => calib().calculate(asFields(req.input), false), holderOnly)
  router.on('post', c.calculaCalibByControl, (req) => calib().calculate(asFields(req.input), true), holderOnly)
  router.on('post', c.calculaEncoder, (req) => calib().encoder(asFields(req.input)), holderOnly)
  router.on('post', c.calculaEncoderByControl, (req) => calib().encoderByControl(asFields(req.input)), holderOnly)
  router.on('post', c.applyCalib, (req) => calib().apply(asFields(req.input)), holderOnly)
})
