import { badRequest } from '../envelope'
import { refuseWhileModeLocked } from '../modeLock'
import { asFields, bool, str } from '../validate'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/**
 * The controller's Wi-Fi hotspot (scenario `settings.wifi` {ssid, wlans, cable}). The stored
 * password is never read back: the configuration answers it empty.
 */
export default endpointGroup('networkApi', (router, b, n) => {
  const wifi = () => b.settings.get('wifi')
  router.on('get', n.getWirelessConfig, () => {
    const w = wifi()
    return { ssid: w.ssid, passwd: '', status: w.status, wlans: [...w.wlans] }
  })
  router.on('get', n.getNetworkCableConnected, () => wifi().cable === true)
  router.on('put', n.setWirelessConfig, (req) => {
    const f = asFields(req.input)
    const ssid = str(f, 'ssid', { max: 256 })
    const passwd = str(f, 'passwd', { max: 256 })
    const card = str(f, 'networkCardName', { max: 64 })
    if (ssid.length < 1 || ssid.length > 32) throw badRequest('the SSID must have 1 to 32 characters', 'SSID 长度须为 1 到 32 个字符')
    if (passwd.length < 8 || passwd.length > 16) throw badRequest('the password must have 8 to 16 characters', '密码长度须为 8 到 16 个字符')
    if (!wifi().wlans.includes(card)) throw badRequest('no such wireless card', '没有该无线网卡')
    refuseWhileModeLocked(b)
    b.settings.set({ wifi: { ...wifi(), wlans: [...wifi().wlans], ssid, passwd, status: true } })
    return 1
  }, holderOnly)
  router.on('put', n.setStartWireless, (req) => {
    const status = bool(asFields(req.input), 'status')
    if (!wifi().cable || wifi().wlans.length === 0) throw badRequest('the hotspot needs a network cable and a wireless card', '热点需要网线和无线网卡')
    refuseWhileModeLocked(b)
    b.settings.set({ wifi: { ...wifi(), wlans: [...wifi().wlans], status } })
    return true
  }, holderOnly)
})
