/*
 * Checks the two predicates behind a browser start: whether it opens on the connect dialog, and
 * whether that dialog may show first.
 */
import { describe, expect, it } from 'vitest'
import { PROJECT_ENV } from '../../core/host'
import { opensDialogFirst, startsOnConnectDialog } from './startDialog'

describe('the start on the connect dialog', () => {
  // The second row opens on the dialog but not first, since that also needs the page's own SDK.
  it.each([
    [PROJECT_ENV.browser, false, 'jsSdk', true, true],
    [PROJECT_ENV.browser, false, 'nativeSdk', true, false],
    [PROJECT_ENV.browser, true, 'jsSdk', false, false],
    [PROJECT_ENV.android, false, 'jsSdk', false, false],
    [PROJECT_ENV.hybrid, false, 'jsSdk', false, false],
    [PROJECT_ENV.electron, false, 'jsSdk', false, false],
  ])('%s, remembered connection %s, %s: on the dialog %s, shown first %s', (env, cached, sdkType, onDialog, first) => {
    expect(startsOnConnectDialog(env, cached)).toBe(onDialog)
    expect(opensDialogFirst(env, cached, { sdkType })).toBe(first)
  })
})
