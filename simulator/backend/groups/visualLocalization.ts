import { anyClient } from '../http/router'
import { endpointGroup } from './group'

/**
 * The vision-localization service as the legacy palette asks it for a new node: the pick's
 * reference points and the localization feature. A scenario sets both under
 * `extra.visualLocalization` ({ reference, feature }); without them the replies are empty and
 * the page makes no node.
 */
export default endpointGroup('visualLocalizationApi', (router, b, v) => {
  const configured = (key: 'reference' | 'feature'): unknown => {
    const vl = b.ctrl.scenario.extra.visualLocalization
    const value = vl && typeof vl === 'object' ? (vl as Record<string, unknown>)[key] : undefined
    return value && typeof value === 'object' ? structuredClone(value) : null
  }
  router.on('post', v.addReference, () => configured('reference'), anyClient)
  router.on('post', v.getFeature, () => configured('feature'), anyClient)
})
