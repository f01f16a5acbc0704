import { RawReply, holderOnly } from '../../kit/http/router'
import { mmCameraOf } from '../mmCamera'
import { endpointGroup } from './group'

/** The 3D vision camera the backend drives: link, link state, the newest picture and its pose. */
export default endpointGroup('mechVisionApi', (router, b, v) => {
  const camera = () => mmCameraOf(b.ctrl)
  router.on('post', v.mechConnect, (req) => camera().connect(req.input.ip), holderOnly)
  router.on('get', v.mechDisconnect, () => (camera().drop(), true), holderOnly)
  router.on('get', v.mechIsConnect, () => camera().state())
  router.on('get', v.getmechImg, () => new RawReply(200, camera().picture(), { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' }))
  router.on('get', v.getmechPose, () => {
    const pose = camera().pose()
    return pose ? { pose } : []
  })
})
