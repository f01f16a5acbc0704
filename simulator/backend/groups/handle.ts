/*
 * Reads and replaces the installation's `handle` section.
 */
import { installationOf } from '../../installation'
import { checkHandle } from '../../installation/handle'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The handheld controller's settings, kept with the installation. */
export default endpointGroup('handleApi', (router, b, h) => {
  router.on('get', h.getHandle, () => installationOf(b.ctrl).section('handle'))
  // The comma expression runs checkHandle, stores its result, then answers true instead of
  // setSection's return value.
  router.on('post', h.setHandle, (req) => (installationOf(b.ctrl).setSection('handle', checkHandle(req.input)), true), holderOnly)
})
