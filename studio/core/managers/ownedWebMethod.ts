import { JsBridgeMethods } from '../bridge/jsBridgeMethods'
import { JsBridgeUtil } from '../bridge/jsBridgeUtil'
import type { WebMethodRecord } from '../bridge/hostTypes'
import { onOwnerHook, type Owner } from './ownerHooks'

/**
 * Registers a web method for as long as its component lives. On unmount the method is
 * cancelled, unless another component has registered the same name since then.
 * Returns the function that cancels it earlier.
 */
export function registerOwnedWebMethod(owner: Owner, record: WebMethodRecord): () => void {
  JsBridgeMethods.registerMethod({ thisObj: owner, ...record })
  let done = false
  const cancel = () => {
    if (done) return
    done = true
    stopHook()
    if (JsBridgeUtil.rpcMethodMap.get(record.methodName)?.callBack === record.callBack) {
      JsBridgeMethods.cancelMethod(record.methodName)
    }
  }
  const stopHook = onOwnerHook(owner, 'beforeUnmount', cancel)
  return cancel
}
