/**
 * The session view's work: the gateway's connections to the configured IPC, connecting it,
 * and creating a session for a target; in embedded mode all of it at once.
 */
import { reactive } from 'vue'
import { gatewayPaths, type AssistantSession, type AssistantTarget, type IpcConnection } from '../../../studio/core/protocol/gateway'
import { robotIpcIp } from '../config'
import { GatewayError, gatewayRequest } from '../gateway'
import { makeTranslator } from '../locale'

export interface SessionViewProps {
  embeddedMode?: boolean
  ipcIp?: string
}

/**
 * Puts the status in the text itself, so a refusal with status 503 reads `text (503)` wherever the
 * message is shown.
 */
const failure = (text: string, status: number) => new Error(`${text} (${status})`)
const messageOf = (e: unknown) => (e instanceof Error ? e.message : '')

export function createSessionModel(props: SessionViewProps, emitCreated: (id: string) => void) {
  const t = makeTranslator()
  // A missing or blank `ipcIp` falls back to `robotIpcIp()`. The props are read once here, so
  // changing them later does not reach this model.
  const configuredIpcIp = String(props.ipcIp ?? '').trim() || robotIpcIp()
  const embedded = props.embeddedMode === true
  const state = reactive({
    ipcIp: configuredIpcIp,
    ipcName: 'embedded-voice-assistant',
    targetType: 'agv' as AssistantTarget,
    selectedConnectionId: '',
    connections: [] as IpcConnection[],
    sessionId: '',
    message: '',
  })

  /** A gateway call whose refusal becomes `text (status)`. */
  async function call<T>(text: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (e) {
      // Only a `GatewayError` has a status to report; anything else is rethrown as it is, so its
      // own message reaches the status line.
      throw e instanceof GatewayError ? failure(text, e.status) : e
    }
  }

  async function refreshConnections(): Promise<void> {
    const reply = await call(t('error.initializationFailed'), () => gatewayRequest<{ connections?: IpcConnection[] }>('GET', gatewayPaths.connections))
    const list = Array.isArray(reply?.connections) ? reply.connections : []
    // Filters by the configured address, not by `state.ipcIp`, which `connect` sends and which may
    // differ from it. A reply without an array has become an empty list by now.
    state.connections = list.filter((c) => c && c.status === 'connected' && c.ipcIp === configuredIpcIp)
    // Fills in a choice only when there is none, so a refresh keeps the selected id even if that
    // connection has left the list.
    if (!state.selectedConnectionId && state.connections.length) state.selectedConnectionId = state.connections[0]!.connectionId
  }

  async function handleRefreshConnections(): Promise<void> {
    try {
      await refreshConnections()
    } catch (e) {
      state.message = `刷新失败: ${messageOf(e) || t('session.refreshConnections')}`
    }
  }

  async function connect(): Promise<void> {
    // A name of blanks counts as none and is left out of the request; any other name is sent
    // untrimmed.
    const name = state.ipcName.trim() ? state.ipcName : ''
    const reply = await call(t('session.connectIpc'), () =>
      gatewayRequest<{ connection: IpcConnection }>('POST', gatewayPaths.connect, name ? { ipcIp: state.ipcIp, name } : { ipcIp: state.ipcIp }),
    )
    // Selected before the refresh, so the refresh finds a choice already made and does not put the
    // first listed connection in its place.
    state.selectedConnectionId = reply.connection.connectionId
    state.message = `已连接 ${reply.connection.ipcIp}`
    await refreshConnections()
  }

  async function create(): Promise<void> {
    if (!state.selectedConnectionId) {
      state.message = t('session.selectConnectedIpc')
      return
    }
    // Taken before the wait: the field may change while the request runs, and the message must
    // name the target that was sent.
    const targetType = state.targetType
    const reply = await call(t('error.createSessionFailed'), () =>
      gatewayRequest<{ session: AssistantSession }>('POST', gatewayPaths.sessions, { connectionId: state.selectedConnectionId, targetType }),
    )
    state.sessionId = reply.session.sessionId
    state.message = `会话已创建，目标=${targetType}`
    emitCreated(state.sessionId)
  }

  /** A button's own failure goes to the status line, with the gateway's status. */
  const reported = (run: () => Promise<void>) => async () => {
    try {
      await run()
    } catch (e) {
      state.message = messageOf(e) || t('error.operationFailed')
    }
  }

  // Uses the bare `connect` and `create`, not the `reported` ones returned below. Those swallow a
  // failure, and `create` would then run after a failed connect; here the first failure skips the
  // rest and gets the initialization prefix.
  async function bootstrapEmbeddedSession(): Promise<void> {
    state.message = t('session.voiceInit')
    try {
      await refreshConnections()
      const found = state.connections.find((c) => c.ipcIp === configuredIpcIp && c.status === 'connected')
      // Overrides an earlier selection, which `refreshConnections` would have left alone. Without
      // a match, `connect` sets the selection that `create` needs.
      if (found) state.selectedConnectionId = found.connectionId
      else await connect()
      state.targetType = 'both'
      await create()
    } catch (e) {
      state.message = `初始化失败: ${messageOf(e) || t('error.initializationFailed')}`
    }
  }

  return {
    t,
    embedded,
    configuredIpcIp,
    state,
    refreshConnections,
    handleRefreshConnections,
    connectIpc: reported(connect),
    createSession: reported(create),
    bootstrapEmbeddedSession,
  }
}

export type SessionModel = ReturnType<typeof createSessionModel>
