/** One wired port as the backend lists it and takes it. */
export interface NetworkPort {
  interface: string
  mac: string
  networkMethod: string
  ipAddress: string
  subnetMask: string
  defaultGateway: string
  preferredDnsServer: string
  alternativeDnsServer: string
  ethernetPortName: string
  ethernetPortStatus: number
}
