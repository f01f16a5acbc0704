import { describe, expect, it } from 'vitest'
import { programRowTitle } from './rowTitle'

const t = (k: string) => `«${k}»`
const field = (value: unknown) => ({ value, hasDefined: true })

describe('a backend row title by the rule the legacy tree follows', () => {
  it.each([
    ['MainProgramNode', 'Robot Program', {}, 'en', '«node.Program»'],
    ['ProgramHomeNode', 'Home', {}, 'en', '«node.Home»'],
    ['EmptyNode', '<empty>', {}, 'en', '«<empty>»'],
    ['BeforeStartNode', 'BeforeStart', {}, 'en', '«BeforeStart»'],
    // the backend's parameter is the legacy one without its type prefix
    ['SetNode', 'Set 输出 DO_0=高', { type: field('DIGITAL_OUTPUT') }, 'en', '«Set» Output DO_0=On'],
    ['CommentNode', 'checked by hand', { content: field('checked by hand') }, 'en', 'checked by hand'],
    ['CommentNode', 'Comment', { content: field('') }, 'en', '«Comment»'],
    ['WaypointNode', 'Waypoint_1', {}, 'zh_CN', 'Waypoint_1'],
    // the backend's Wait titles: the word before the colon in the page's language, the condition as written
    ['WaitNode', 'Wait: 1s', { type: field('TIME') }, 'zh_CN', '«Wait»: 1s'],
    ['WaitNode', 'Wait: DI_1 = HIGH', { type: field('DIGITAL_INPUT') }, 'zh_CN', '«Wait»: DI_1 = HIGH'],
  ] as const)('%s "%s" in %s', (nodeId, title, programNode, lang, shown) => {
    expect(programRowTitle({ nodeId, title, programNode }, lang, t)).toBe(shown)
  })
})
