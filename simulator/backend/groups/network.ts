/*
 * Answers the network port, address check and Wi-Fi hotspot routes from the `network` and `wifi`
 * settings. Each change validates its input, then refuses while the mode is locked, and only then
 * stores a new settings object, so a refused request leaves the settings as they were. Changes are
 * registered with `holderOnly`, the two checks with `anyClient`. Until a port list is stored,
 * reads and edits both work on the default ports.
 */
import type { Backend } from '../backend'
import { badRequest } from '../../kit/envelope'
import { refuseWhileModeLocked } from '../modeLock'
import { asFields, bool, dottedQuad, int, oneOf, str } from '../../kit/validate'
import type { BackendSettings, NetworkPort } from '../../kit/settings'
import { anyClient, holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

const METHODS = ['DHCP', 'Static Address', 'Disabled network'] as const
/** A mask is ones then zeros, read as one 32-bit number. */
export function contiguousMask(text: string): boolean {
  const parts = dottedQuad(text)
  if (!parts) return false
  const bits = parts.reduce((acc, p) => acc * 256 + p, 0)
  const inverted = 0xffffffff - bits
  return (inverted & (inverted + 1)) === 0
}

/** The two ports a controller has when the scenario lists none; the first carries its own address. */
function defaultPorts(host: string): NetworkPort[] {
  // Names and MACs follow from the index: port 0 is eth0 with a MAC ending in 01.
  const port = (i: number, ip: string, gateway: string): NetworkPort => ({
    interface: `eth${i}`,
    mac: `02:50:4c:4b:00:0${i + 1}`,
    networkMethod: 'Static Address',
    ipAddress: ip,
    subnetMask: '255.255.255.0',
    defaultGateway: gateway,
    preferredDnsServer: '',
    alternativeDnsServer: '',
    ethernetPortName: i === 0 ? 'Controller' : '',
    ethernetPortStatus: 1,
  })
  // The first port's gateway is the host's address with its last part replaced by 254.
  const base = host.split('.').slice(0, 3).join('.')
  return [port(0, host, `${base}.254`), port(1, '192.168.10.2', '192.168.10.1')]
}

/** The controller's network ports: those the settings list, else the two it starts with. */
export function networkPorts(b: Backend): NetworkPort[] {
  const listed = b.settings.get('network').ports
  // The copy lets a caller replace entries without touching the stored settings.
  return listed.length > 0 ? (structuredClone(listed) as NetworkPort[]) : defaultPorts(b.ctrl.host)
}

/**
 * The controller's Wi-Fi hotspot (scenario `settings.wifi` {ssid, wlans, cable}). The stored
 * password is never read back: the configuration answers it empty.
 */
export default endpointGroup('networkApi', (router, b, n) => {
  const wifi = () => b.settings.get('wifi')
  const ports = () => networkPorts(b)
  const network = () => b.settings.get('network')
  router.on('get', n.getNetwork, () => ports())
  // Only recorded: nothing here reaches the host's own network.
  router.on('post', n.setNetwork, (req) => {
    const f = asFields(req.input)
    const name = str(f, 'interface', { max: 64 })
    const networkMethod = oneOf(f, 'networkMethod', METHODS)
    const list = ports()
    const at = list.findIndex((p) => p.interface === name)
    if (at < 0) throw badRequest('no such network port', '没有该网口')
    const fields = ['ipAddress', 'subnetMask', 'defaultGateway', 'preferredDnsServer', 'alternativeDnsServer'] as const
    const values = Object.fromEntries(fields.map((k) => [k, str(f, k, { max: 15 })])) as Record<(typeof fields)[number], string>
    for (const k of fields) {
      // A static port needs every address but the alternative DNS server. With the other methods a
      // field may be empty, but text that is filled in must still parse.
      const required = networkMethod === 'Static Address' && k !== 'alternativeDnsServer'
      if (values[k] === '' ? required : !dottedQuad(values[k])) throw badRequest(`${k} is not a dotted IPv4 address`, `${k} 不是有效的 IPv4 地址`)
    }
    if (values.subnetMask !== '' && !contiguousMask(values.subnetMask)) throw badRequest('the subnet mask is not contiguous', '子网掩码无效')
    refuseWhileModeLocked(b)
    // The old entry is spread first, so `interface`, `mac` and the port name survive the edit.
    list[at] = { ...list[at]!, ...values, networkMethod, ethernetPortStatus: networkMethod === 'Disabled network' ? 3 : 1 }
    // The whole list is stored, so the first edit also saves the untouched default port, and the
    // defaults are not used from then on.
    b.settings.set({ network: { ...(structuredClone(network()) as BackendSettings['network']), ports: list } })
    return true
  }, holderOnly)
  router.on('post', n.checkIPAvailable, (req) => {
    const ip = str(asFields(req.input), 'ip', { max: 15 })
    if (!dottedQuad(ip)) throw badRequest('not a dotted IPv4 address', '不是有效的 IPv4 地址')
    // True means free: an address listed in `usedAddresses` answers false.
    return !network().usedAddresses.includes(ip)
  }, anyClient)
  router.on('post', n.networkDetection, (req) => {
    // Turned into text to serve as the key. A stored false is kept, because the fallback below
    // applies only to an unset entry.
    const type = String(int(asFields(req.input), 'networkDetectionType', 1, 3)) as '1' | '2' | '3'
    // Unset: the gateway answers, the Internet and the upgrade server do not (an offline cell).
    return network().detection[type] ?? type === '1'
  }, anyClient)
  router.on('get', n.getWirelessConfig, () => {
    const w = wifi()
    return { ssid: w.ssid, passwd: '', status: w.status, wlans: [...w.wlans] }
  })
  router.on('get', n.getNetworkCableConnected, () => wifi().cable === true)
  router.on('put', n.setWirelessConfig, (req) => {
    const f = asFields(req.input)
    // The wide limit here lets a 40-character SSID get the specific message about 1 to 32
    // characters below.
    const ssid = str(f, 'ssid', { max: 256 })
    const passwd = str(f, 'passwd', { max: 256 })
    const card = str(f, 'networkCardName', { max: 64 })
    if (ssid.length < 1 || ssid.length > 32) throw badRequest('the SSID must have 1 to 32 characters', 'SSID 长度须为 1 到 32 个字符')
    if (passwd.length < 8 || passwd.length > 16) throw badRequest('the password must have 8 to 16 characters', '密码长度须为 8 到 16 个字符')
    if (!wifi().wlans.includes(card)) throw badRequest('no such wireless card', '没有该无线网卡')
    refuseWhileModeLocked(b)
    // Saving a configuration also sets `status` to true; the card name is only checked, not
    // stored.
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
