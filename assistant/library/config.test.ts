/*
 * Checks how settings are resolved and how assistant answers are told from other runtime events.
 * The gateway address and the host session are read from page globals at call time, so a test sets
 * the globals first and then calls. The build table, by contrast, is fixed when the module loads,
 * and the event filter depends on its arguments alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildGatewayUrl, buildSetting, currentGatewayUrl, getHostSessionId, isAssistantAnswerEvent, quelvoConfig } from './config'
import type { RuntimeEvent } from '../../studio/core/protocol/gateway'

const page = globalThis as Record<string, unknown>

// The globals outlive a test, so a record left behind would win over `APP_CONFIG` in the next one
// and hide the default.
afterEach(() => {
  delete page.__quelvoConfig
  delete page.APP_CONFIG
  delete page.__quelvoSession
})

describe('the gateway rule', () => {
  it.each([
    ['the record wins', { gatewayUrl: 'http://a:3000/' }, { GATEWAY_BASE_URL: 'http://b:3000' }, 'http://a:3000'],
    ['an empty record entry falls to APP_CONFIG', { gatewayUrl: '' }, { GATEWAY_BASE_URL: 'http://b:3000/' }, 'http://b:3000'],
    ['the other APP_CONFIG name is read too', {}, { VITE_GATEWAY_BASE_URL: 'http://c:3000' }, 'http://c:3000'],
    ['only one trailing "/" goes', { gatewayUrl: 'http://h:3000//' }, undefined, 'http://h:3000/'],
    ['nothing gives the built-in default', { gatewayUrl: '' }, { GATEWAY_BASE_URL: '' }, 'http://127.0.0.1:3000'],
  ])('%s', (_, config, app, want) => {
    page.__quelvoConfig = config
    if (app) page.APP_CONFIG = app
    expect(currentGatewayUrl()).toBe(want)
  })

  // The getter throws inside the lookup's try block, so the source counts as absent and the
  // default address is used.
  it('ignores an APP_CONFIG that throws on reading', () => {
    page.APP_CONFIG = {
      get GATEWAY_BASE_URL() {
        throw new Error('denied')
      },
    }
    expect(currentGatewayUrl()).toBe('http://127.0.0.1:3000')
  })

  it('joins a path with or without its leading "/" the same way', () => {
    // The record was deleted after the previous test, so this call creates it on the page; the
    // write is then seen by the next address lookup.
    quelvoConfig().gatewayUrl = 'http://g:3000'
    expect(buildGatewayUrl('api/v1/x')).toBe('http://g:3000/api/v1/x')
    expect(buildGatewayUrl('/api/v1/x')).toBe(buildGatewayUrl('api/v1/x'))
  })
})

describe('the build table', () => {
  it('answers both spellings of a key, its values as text, and no private-range default', () => {
    expect(buildSetting('VITE_QA_RESPONSE_TIMEOUT_MS')).toBe('20000')
    expect(buildSetting('QA_RESPONSE_TIMEOUT_MS')).toBe('20000')
    expect(buildSetting('EMBEDDED_ASSISTANT_MODE')).toBe('false')
    expect(buildSetting('ROBOT_IPC_IP')).toBe('127.0.0.1')
  })
})

describe('isAssistantAnswerEvent', () => {
  const ev = (e: Partial<RuntimeEvent>): RuntimeEvent => ({ type: 'x', payload: {}, ...e })
  // The session check comes first but rejects only when both ids are present and differ. An event
  // without an id therefore passes for session A, and an undefined session skips the check. After
  // that, either a listed type or the pair "qa" and "assistant" is enough.
  it.each([
    ['qa.partial of B asked for A', ev({ type: 'qa.partial', sessionId: 'B' }), 'A', false],
    ['chat.response without sessionId', ev({ type: 'chat.response' }), 'A', true],
    ['qa.final of the same session', ev({ type: 'qa.final', sessionId: 'A' }), 'A', true],
    ['a qa message of the assistant', ev({ type: 'other', messageType: 'qa', source: 'assistant' }), undefined, true],
    ['a qa message of another source', ev({ type: 'other', messageType: 'qa', source: 'backend' }), undefined, false],
    ['command.accepted', ev({ type: 'command.accepted' }), 'A', false],
    ['no event', null, 'A', false],
  ])('%s', (_, event, session, want) => {
    expect(isAssistantAnswerEvent(event, session)).toBe(want)
  })
})

it('reads the host session promise, else null', async () => {
  // The null case has to come before the global is set, since each call reads it afresh.
  expect(await getHostSessionId()).toBeNull()
  page.__quelvoSession = Promise.resolve('host-1')
  expect(await getHostSessionId()).toBe('host-1')
})
