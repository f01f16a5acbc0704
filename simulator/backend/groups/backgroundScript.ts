/*
 * Connects the background-script requests to the installation module, passing it the controller
 * and the path from the request. Listing is a plain read, while each request that changes, runs or
 * stops something is limited to the holder.
 */
import { addBackgroundScript, backgroundScriptRows, deleteBackgroundScript, runBackgroundScript, setAutoRun, stopBackgroundScripts } from '../../installation/backgroundScripts'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The background scripts: only files of the scripts folder are listed, only listed ones run. */
export default endpointGroup('backgroundScriptApi', (router, b, s) => {
  router.on('get', s.getBackgroundScriptAll, () => backgroundScriptRows(b.ctrl))
  router.on('post', s.setBackgroundScriptAdd, (req) => addBackgroundScript(b.ctrl, req.input.path), holderOnly)
  router.on('post', s.setBackgroundScriptDelete, (req) => deleteBackgroundScript(b.ctrl, req.input.path), holderOnly)
  router.on('post', s.setBackgroundScriptRun, (req) => runBackgroundScript(b.ctrl, req.input.path), holderOnly)
  // Stop takes no path, so a caller cannot single out one script with it.
  router.on('post', s.setBackgroundScriptStop, () => stopBackgroundScripts(b.ctrl), holderOnly)
  router.on('post', s.setChangeAutoRun, (req) => setAutoRun(b.ctrl, req.input.path, req.input.status), holderOnly)
})
