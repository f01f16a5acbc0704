/*
 * Reads the run environment from the page, keeps it in the store and returns the same value.
 */
import { store } from '../store'
import { pageProjectEnv, type ProjectEnv } from './pageEnv'

export { projectEnvOf, pageProjectEnv, type ProjectEnv } from './pageEnv'

/** Sets "data/projectEnv" once at start-up. */
export function detectProjectEnv(): ProjectEnv {
  const env = pageProjectEnv()
  void store.dispatch('data/projectEnv', env)
  return env
}
