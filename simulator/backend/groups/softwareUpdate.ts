import { asFields, str } from '../validate'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/** Free storage, read by the start-up checks, and the switch between installed versions. */
export default endpointGroup('softwareUpdateApi', (router, b, s) => {
  router.on('get', s.diskAvailSpace, () => ({ availProportion: b.settings.get('diskAvailProportion') }))
  // 1 only for a version the controller has installed; the switch itself is the restart that follows
  router.on('post', s.changeVersion, (req) => {
    const version = str(asFields(req.input), 'version', { max: 64 })
    const installed = [b.settings.get('versions').software, ...b.settings.get('installedVersions')]
    if (!version || !installed.includes(version)) return 0
    b.settings.set({ versions: { ...b.settings.get('versions'), software: version } })
    return 1
  }, holderOnly)
})
