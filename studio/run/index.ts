
export { bindRunAreaPorts, type RunAreaPorts } from './runPorts'
