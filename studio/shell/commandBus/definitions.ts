/*
 * Declares the commands that can be sent to the studio, each with its allowed senders, payload
 * check and handler. A handler gets the command and a context holding the router, store, event bus
 * and page capability registry, and reports failure by throwing. Navigation and refresh reach into
 * a page through that registry: they wait until the page has registered and then call one of its
 * functions. Opening the assistant's page and its chat dialog both depend on the same catalogue
 * guard.
 */
import { pageRefusal, RouteName } from '../router/catalogue'
import { navigationRoutes, navigationTree } from './navigationTree'
import type { CommandContext, CommandDefinition, FrontendCommand, PayloadMode } from './types'

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Turns the raw argument of a bridge or backend call into a command payload. */
export function shapePayload(mode: PayloadMode | undefined, argument: unknown): Record<string, unknown> {
  // Mode "none" discards whatever was sent. A boolean is wrapped, so true becomes { value: true },
  // and any other type in that mode gives an empty payload.
  if (mode === 'none') return {}
  if (mode === 'boolean') return typeof argument === 'boolean' ? { value: argument } : {}
  if (argument === undefined || argument === null) return {}
  // Objects pass through as they are; a list or a primitive is wrapped, so "a" becomes { value:
  // "a" }.
  return isPlainObject(argument) ? argument : { value: argument }
}

/** true, or the first failure's message. */
export function checkNavigationPayload(payload: unknown): true | string {
  if (!isPlainObject(payload)) return 'navigateToPage payload must be an object'
  if (typeof payload.routeName !== 'string') return 'navigateToPage routeName must be a string'
  // The match is exact and case-sensitive, against routeName and not the router's own name.
  if (!navigationRoutes.some((r) => r.routeName === payload.routeName)) {
    return `navigateToPage routeName must be one of ${navigationRoutes.map((r) => r.routeName).join(', ')}`
  }
  const params = payload.params
  // Null is accepted like undefined for the optional fields, so a sender may pass either.
  if (params !== undefined && params !== null && !isPlainObject(params)) return 'navigateToPage params must be an object'
  const menu = payload.secondaryMenu
  if (menu !== undefined && menu !== null && typeof menu !== 'string') return 'navigateToPage secondaryMenu must be a string'
  return true
}

const TOGGLE_TEXT = 'system.toggleCommandDialog requires boolean payload.active'

const capabilityTimeout = (command: FrontendCommand): number => {
  // A numeric text such as "300" gives 300. Zero, negative, infinite and unreadable values fall
  // back to 5000 ms, and so does a missing one.
  const t = Number(command.meta?.timeout)
  return Number.isFinite(t) && t > 0 ? t : 5000
}

const currentRouteName = (context: CommandContext): string => {
  const name = context.router?.currentRoute.value?.name
  // Route names may be symbols, which are turned into text; an unnamed route gives an empty
  // string.
  return typeof name === 'string' ? name : name ? String(name) : ''
}

/** Why the page of that route name may not open now, by its catalogue guard. */
const refusal = (routeName: string, context: CommandContext): string | undefined => pageRefusal(routeName, context.store?.getters ?? {})

/**
 * Checks run first, then the route change, then the menu switch, so a refused command leaves the
 * page alone. If the menu step fails, the route has already changed.
 */
async function navigate(command: FrontendCommand, context: CommandContext): Promise<Record<string, unknown>> {
  const router = context.router
  if (!router) throw new Error('router is required')
  const payload = command.payload
  // Checked here as well as in the definition's validate, because the cast and the lookup below
  // rely on it.
  const checked = checkNavigationPayload(payload)
  if (checked !== true) throw new Error(checked)
  const { routeName, secondaryMenu } = payload as { routeName: string; secondaryMenu?: string | null }
  const params = (payload.params ?? undefined) as Record<string, unknown> | undefined
  // Cannot be undefined: the check above has just found this routeName in the same list.
  const target = navigationRoutes.find((r) => r.routeName === routeName)!
  const refused = refusal(target.routerName, context)
  if (refused) throw new Error(refused)
  let navigated = false
  if (currentRouteName(context) !== target.routerName) {
    // Sent before the push, while the old page is still current, and skipped when the target is
    // already open.
    if (target.event) context.eventBus.$emit(target.event)
    const failure: unknown = await router.push({ name: target.routerName, params: (params ?? {}) as never })
    // the studio's router answers a failure instead of rejecting
    if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
    navigated = true
  }
  let secondaryMenuResult: unknown
  if (typeof secondaryMenu === 'string' && secondaryMenu) {
    // A page that has just been opened may not have registered yet, so calling without waiting
    // could fail.
    await context.pageCapabilityRegistry.waitFor(target.routerName, capabilityTimeout(command))
    secondaryMenuResult = await context.pageCapabilityRegistry.call(target.routerName, 'switchSecondaryMenu', { secondaryMenu }, context)
  }
  return { routeName, path: target.path, navigated, params, secondaryMenu, secondaryMenuResult }
}

async function refresh(command: FrontendCommand, context: CommandContext): Promise<unknown> {
  const route = currentRouteName(context)
  // Without a route name there is no key to find the page's capabilities by.
  if (!route) throw new Error(`${command.type} requires current route`)
  await context.pageCapabilityRegistry.waitFor(route, capabilityTimeout(command))
  return context.pageCapabilityRegistry.call(route, 'refresh', {}, context)
}

function toggleCommandDialog(command: FrontendCommand, context: CommandContext): Record<string, unknown> {
  const active = (command.payload as Record<string, unknown> | undefined)?.active
  // Strictly boolean: the text "yes" or the number 1 is refused and not coerced.
  if (typeof active !== 'boolean') throw new Error(TOGGLE_TEXT)
  // The command dialog is the assistant's: it opens only while the assistant's page may.
  const refused = active ? refusal(RouteName.Assistant, context) : undefined
  if (refused) throw new Error(refused)
  // The handler only announces the wish on the bus; the listener there changes the store.
  context.eventBus.$emit('toggleCommandDialog', { active })
  return { active }
}

const everywhere = ['android', 'plugin', 'ws', 'internal']

/** The commands the studio offers. */
export const commandDefinitions: readonly CommandDefinition[] = Object.freeze([
  {
    type: 'navigation.go',
    bridgeMethodName: 'navigateToPage',
    payloadMode: 'object',
    sources: everywhere,
    strategy: 'serial',
    riskLevel: 'low',
    needConfirm: false,
    // Returns the first failure's text, which becomes the message of the rejection.
    validate: (payload) => checkNavigationPayload(payload),
    handler: navigate,
  },
  {
    type: 'page.refresh',
    bridgeMethodName: 'refreshCurrentPage',
    payloadMode: 'none',
    sources: ['internal'],
    strategy: 'replace',
    riskLevel: 'low',
    needConfirm: false,
    handler: refresh,
  },
  {
    type: 'system.toggleCommandDialog',
    bridgeMethodName: 'toggleCommandDialog',
    payloadMode: 'object',
    sources: everywhere,
    strategy: 'serial',
    riskLevel: 'low',
    needConfirm: false,
    // Shares its text with the handler, so both refusals read the same.
    validate: (payload) => (typeof payload?.active === 'boolean' ? true : TOGGLE_TEXT),
    handler: toggleCommandDialog,
  },
  {
    type: 'navigation.tree',
    bridgeMethodName: 'queryNavigationTree',
    payloadMode: 'object',
    sources: everywhere,
    strategy: 'serial',
    riskLevel: 'low',
    needConfirm: false,
    // Needs neither payload nor context, so this command has no validate.
    handler: () => navigationTree(),
  },
] satisfies CommandDefinition[])
