export { grantExpertPass, dropExpertPass, holdsExpertPass, EXPERT_PASS_MS } from './expert/expertPass'
