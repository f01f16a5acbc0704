/*
 * Checks how host facts turn into model addresses: which host and port serve the files, and which
 * names are turned down before they reach a URL. The cases build their facts from one default set
 * and override only what they test. A refusal shows as null, not as an exception, so callers have
 * to handle null.
 */
import { describe, expect, it } from 'vitest'
import { attachedModelUrl, meshBasePath, robotModelUrl, safeRelativePath, type ModelHostFacts } from './modelPaths'

const facts = (over: Partial<ModelHostFacts>): ModelHostFacts => ({ projectEnv: '', htmlSource: 'webview', reqUrl: 'http://10.1.2.3:8090', receivedIp: null, ...over })

describe('model file addresses', () => {
  it.each([
    ['plain web view', facts({}), 'http://10.1.2.3:8090'],
    ['prodBrowser', facts({ projectEnv: 'prodBrowser' }), 'http://10.1.2.3:9090'],
    ['meskar host (hybrid)', facts({ projectEnv: 'hybrid', htmlSource: 'meskar', receivedIp: '10.9.9.9' }), 'http://10.9.9.9:9090'],
    ['meskar host in a browser', facts({ projectEnv: 'prodBrowser', htmlSource: 'meskar', receivedIp: '10.9.9.9' }), 'http://10.9.9.9:9090'],
  ])('%s: description and meshes come from the same server', (_name, f, base) => {
    expect(robotModelUrl('pelk_c5', f)).toBe(`${base}/public/pelk_description/urdf/pelk_c5.urdf`)
    expect(meshBasePath(f)).toBe(`${base}/pelk_description`)
    // The space becomes %20 but the slash stays, because each segment is encoded on its own before
    // they are joined.
    expect(attachedModelUrl('sensors/ft 1.urdf', f)).toBe(`${base}/public/pelk_description/sensors/ft%201.urdf`)
  })

  it('prodBrowser moves only the backend port, not an address that merely contains 8090', () => {
    // The port is compared on the parsed URL, so the 8090 inside the host name survives; replacing
    // text would have changed the name too.
    expect(meshBasePath(facts({ projectEnv: 'prodBrowser', reqUrl: 'http://host8090.local:8090' }))).toBe('http://host8090.local:9090/pelk_description')
  })

  // The number 42 stands for input that is no string at all: the parameter is `unknown`, so the
  // type is checked at run time.
  it.each([
    ['..'],
    ['../secret'],
    ['a/../../etc/passwd'],
    ['/etc/passwd'],
    ['http://evil/x.urdf'],
    ['C:\\x.urdf'],
    ['a//b.urdf'],
    ['a?b=1'],
    [''],
    [42],
  ])('refuses the path %j', (path) => {
    expect(safeRelativePath(path)).toBeNull()
    expect(attachedModelUrl(path, facts({}))).toBeNull()
  })

  it.each([['../x'], ['a/b'], ['x?y'], ['']])('refuses the arm type %j', (type) => {
    expect(robotModelUrl(type, facts({}))).toBeNull()
  })

  it('knows no server without a backend address, or in the meskar host without a plain host address', () => {
    expect(robotModelUrl('pelk_c5', facts({ reqUrl: '' }))).toBeNull()
    expect(meshBasePath(facts({ htmlSource: 'meskar', receivedIp: 'evil.com/x?' }))).toBeNull()
    expect(meshBasePath(facts({ htmlSource: 'meskar', receivedIp: 'user@10.0.0.1' }))).toBeNull()
  })
})
