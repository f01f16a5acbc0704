/*
 * Walks a browser through the studio's pages in Chinese and reports the visible texts that still
 * read in English. The locale tables are turned once into a map from English forms to their
 * Chinese texts, and the labels of a page are looked up in it. Pages are described as stops, which
 * check visits in turn on one page: go there, let animations end, read the labels, leave. Some
 * stops lean on what an earlier one left behind, such as an open page or an unlocked group, so
 * their order matters. A test passes when the record of findings is empty.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { openSettings } from './settingsPage'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { grippersOf } from '../simulator/grippers/grippers'
import { buildLocaleMessages } from '../studio/i18n/buildMessages'
import { isGroup, type MessageTree } from '../studio/i18n/messageTree'

const INSTALLATION = '127.0.191.1'
const SETTINGS = '127.0.191.2'
const PLUGINS = '127.0.191.3'
const LOGS = '127.0.191.4'
const SAFETY_PASSWORD = 'labels-1'
const ADMIN_PASSWORD = 'Labels1admin9'

// ---- what a label reads in English ---------------------------------------------------------

const i18nDir = join(import.meta.dirname, '..', 'studio', 'i18n')
const json = (...path: string[]) => JSON.parse(readFileSync(join(i18nDir, ...path), 'utf8')) as MessageTree
const tables = (code: string): MessageTree => {
  const tree = buildLocaleMessages({ baseMessages: json('locales', code, 'base.json'), overlayMessages: json('locales', code, 'overlay.json') }, true)
  tree.weldingNameSpace = json('welding', `${code}.json`)
  return tree
}

/** A label as compared: blanks collapsed, a closing colon dropped (both languages put one after labels). */
const norm = (text: string) => text.replace(/\s+/g, ' ').trim().replace(/\s*[:：]$/, '')

/**
 * Every English form of a text (its key and its English text) with the Chinese texts it has.
 * A label on a Chinese screen that reads like one of these forms, where Chinese has another
 * text or none, is a text the screen left untranslated.
 */
function englishForms(): Map<string, Set<string>> {
  const en = tables('en')
  const zh = tables('zh_CN')
  const forms = new Map<string, Set<string>>()
  // Both trees are walked side by side over the union of their keys, so a text that exists in one
  // language alone is still seen.
  const walk = (enNode: MessageTree | undefined, zhNode: MessageTree | undefined, keys: Iterable<string>) => {
    for (const key of keys) {
      const e = enNode?.[key]
      const z = zhNode?.[key]
      // One side may hold a group where the other holds a text or nothing. The side without a
      // group goes on as undefined, so its text is dropped while the group's entries are still
      // collected.
      if (isGroup(e) || isGroup(z)) {
        const eg = isGroup(e) ? e : undefined
        const zg = isGroup(z) ? z : undefined
        walk(eg, zg, new Set([...Object.keys(eg ?? {}), ...Object.keys(zg ?? {})]))
        continue
      }
      // A missing Chinese text becomes an empty string. That never equals a collected form, which
      // has at least two letters, so the form counts as untranslated wherever it shows.
      const chinese = typeof z === 'string' ? norm(z) : ''
      for (const form of [key, typeof e === 'string' ? e : '']) {
        const f = norm(form)
        // Forms without two Latin letters in a row are skipped: "X" and "m/s" go, "mm" stays.
        if (!/[A-Za-z]{2}/.test(f)) continue
        // Several keys can share one English text and have different Chinese ones, so the set
        // gathers them all instead of keeping the last.
        const seen = forms.get(f) ?? new Set<string>()
        seen.add(chinese)
        forms.set(f, seen)
      }
    }
  }
  walk(en, zh, new Set([...Object.keys(en), ...Object.keys(zh)].filter((k) => k !== 'el')))
  return forms
}

/**
 * Built while the module loads, so an unreadable locale file fails before a test starts.
 */
const FORMS = englishForms()

/** Texts that read the same in both languages: abbreviations, units and names. */
const SAME_IN_BOTH = new Set([
  'TCP', 'IO', 'I/O', 'DI', 'DO', 'AI', 'AO', 'RX', 'RY', 'RZ', 'X', 'Y', 'Z', 'ID', 'IP', 'USB', 'RS485', 'RTU', 'TCP/IP', 'HEX', 'PLC', 'LED', 'NEON', 'SSH', 'Wifi', 'Wi-Fi', 'OK',
  'Modbus', 'Modbus TCP', 'Modbus RTU', 'Profinet', 'PROFINET', 'EtherNet/IP', 'TAV', 'Pelk', 'Pelk Studio',
  'mm', 'm', 's', 'ms', 'kg', 'rad', 'deg', 'V', 'mA', 'N', 'Nm', 'mm/s', 'mm/s²', 'rad/s', 'rad/s²', '°/s', '°/s²', 'Hz', 'KB', 'MB', 'GB',
])

/** The visible text nodes and placeholders of the page, as drawn. */
function visibleLabels(studio: Studio): Promise<string[]> {
  // The callback runs inside the page and cannot reach norm or the tables here, so it returns raw
  // strings and the comparing is left to untranslated.
  return studio.page.evaluate(() => {
    const out: string[] = []
    // This asks whether the element is drawn, not where: labels scrolled out of view are collected
    // too, while opacity 0 counts as hidden.
    const shown = (el: Element | null) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      if (text && parent && !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName) && shown(parent)) out.push(text)
    }
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) if (shown(el)) out.push((el as HTMLInputElement).placeholder)
    return out
  })
}

/** The labels of the screen that read as their English text although Chinese has its own. */
async function untranslated(studio: Studio, allowed: ReadonlySet<string>): Promise<string[]> {
  const found = new Set<string>()
  // "Speed (mm/s)" is looked up twice, whole and as "Speed". A label without brackets gives the
  // same text both times, and the set folds it into one lookup.
  for (const label of await visibleLabels(studio)) {
    // a label may carry a device or a unit in brackets behind its text
    for (const text of new Set([norm(label), norm(label.replace(/\s*\([^()]*\)$/, ''))])) {
      // One Chinese or full-width character is enough to pass a label, so a text that mixes both
      // languages is not reported.
      if (/[\u3400-\u9fff\uff00-\uffef]/.test(text) || SAME_IN_BOTH.has(text) || allowed.has(text)) continue
      const chinese = FORMS.get(text)
      // One differing Chinese text is enough. A form "Program" with the Chinese texts "Program"
      // and "程序" is reported; with "Program" alone it is not.
      if (chinese && [...chinese].some((z) => z !== text)) found.add(text)
    }
  }
  return [...found].sort()
}

interface Stop {
  name: string
  /** Brings the screen there and waits until it shows its content. */
  go: (studio: Studio) => Promise<void>
  /** Closes what the stop opened over the page. */
  leave?: (studio: Studio) => Promise<void>
}

/** Visits every stop in Chinese and gives, per stop, the labels left in English. */
async function check(studio: Studio, stops: readonly Stop[], allowed: ReadonlySet<string> = new Set()): Promise<Record<string, string[]>> {
  // as the language setting does: the translator and the store's copy
  await studio.setLocale('zh_CN')
  await studio.dispatch('app/setI18N', 'zh_CN')
  const left: Record<string, string[]> = {}
  for (const stop of stops) {
    await stop.go(studio)
    // A label at opacity 0 counts as hidden, so reading in the middle of a fade could miss it.
    await studio.animationsDone()
    const labels = await untranslated(studio, allowed)
    // Stops without findings get no entry, so a fully translated run gives {} and a failing one
    // names its pages.
    if (labels.length) left[stop.name] = labels
    await stop.leave?.(studio)
  }
  return left
}

const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } } as const

// ---- installation --------------------------------------------------------------------------

const fromList = async (studio: Studio, module: string) => {
  if (await studio.page.isVisible('[data-trail-back]')) await studio.page.click('[data-trail-back]')
  await studio.page.waitForSelector('[data-card-list] [data-card]')
  await studio.page.click(`[data-module-tab="${module}"]`)
  // The selector names the module, so the cards of the tab shown before do not end the wait.
  await studio.page.waitForSelector(`[data-installation-page][data-module="${module}"] [data-card-list] [data-card]`)
}
/**
 * The card is reached from the list again, so card('General', 'TCP') works whatever card was open
 * before it.
 */
const card = (module: string, value: string): Stop => ({
  name: `${module}/${value}`,
  go: async (studio) => {
    await fromList(studio, module)
    await studio.page.click(`[data-card="${value}"]`)
    await studio.page.waitForSelector(`[data-installation-page][data-sub-type="${value}"] [data-module-content] > *`)
  },
})
// the gripper page last: its edit dialog is the next stop
const GENERAL = ['Home', 'IOSetup', 'Startup', 'TCP', 'Payload', 'ToolIO', 'Variables', 'Record', 'Coordinate', 'DragDamping', 'CollisionV2', 'BackgroundScript', 'Camera', 'ConveyorBelt', 'ExternalAxis', 'Grippers']
const SAFETY = ['IO', 'JointLimits', 'SafeHome', 'RobotLimits', 'ThreePosition', 'ToolPosition', 'Planes', 'ObstacleMarker']
const FIELDBUS = ['MODBUS', 'Profinet', 'EtherNetIp', 'TAVGateway']
/**
 * The order carries state: the edit dialog opens from the Grippers page left by the last General
 * card, and the Safety cards need the password that the Safety stop types.
 */
const INSTALLATION_STOPS: Stop[] = [
  { name: 'cards', go: (studio) => fromList(studio, 'General') },
  ...GENERAL.map((v) => card('General', v)),
  {
    name: 'General/Grippers, edit',
    go: async (studio) => {
      await studio.page.click('[data-subpage="GrippersInstallation"] [data-test="gripper-more"]')
      await studio.page.click('[data-test="gripper-edit"]')
      await studio.page.waitForSelector('[data-dialog="gripper-edit"] [data-field="deviceName"]')
    },
    leave: async (studio) => {
      await studio.page.click('[data-dialog="gripper-edit"] [data-test="gripper-cancel"]')
      await studio.page.waitForSelector('[data-dialog="gripper-edit"]', { state: 'hidden' })
    },
  },
  {
    name: 'Safety',
    // fromList cannot open the locked tab itself: it would wait for cards while the tab shows the
    // password field. The stop therefore gets to the list through General first.
    go: async (studio) => {
      await fromList(studio, 'General')
      await studio.page.click('[data-module-tab="Safety"]')
      const field = studio.page.locator('input[data-test="ins-safety-password"]')
      await field.waitFor()
      await field.fill(SAFETY_PASSWORD)
      await field.press('Enter')
      // The labels are read after this wait, so it is the unlocked card list that is checked, not
      // the password prompt.
      await studio.page.waitForSelector('[data-installation-page][data-module="Safety"] [data-card-list] [data-card]')
    },
  },
  ...SAFETY.map((v) => card('Safety', v)),
  ...FIELDBUS.map((v) => card('Fieldbus', v)),
]

// ---- settings ------------------------------------------------------------------------------

const entry = (group: string, value: string): Stop => ({
  name: value,
  go: async (studio) => {
    const { page } = studio
    // The group is clicked just when its entry is not in sight, so a group that is already open is
    // left alone.
    if (!(await page.isVisible(`[data-entry="${value}"]`))) await page.click(`[data-group="${group}"]`)
    await page.click(`[data-entry="${value}"]`)
    await page.waitForSelector(`[data-setting-page="${value}"] > *`)
  },
})
const SETTING_ENTRIES: Array<[string, string[]]> = [
  ['Preferences', ['Basics', 'Language', 'Date', 'Unit', 'Themes', 'Program', 'Robot', 'Navigation Bar', 'Keyboard', 'Controller', 'TeachPendant']],
  ['Password', ['Admin', 'Mode', 'Safety', 'AccessControl']],
  ['System', ['Network', 'Wifi', 'File upload', 'Update', 'UDisk Import', 'Clean Up']],
]
/** The Security group opens after the administrator password. */
const SECURITY_STOPS: Stop[] = [
  {
    name: 'Security',
    go: async (studio) => {
      await studio.page.click('[data-group="Security"]')
      await studio.page.waitForSelector('.setting-admin-dialog [data-test="admin-password"]')
    },
    // Leaving does more than close the prompt: it logs in and waits for the group to open, which
    // the SafetyShell, Reset and Service stops need.
    leave: async (studio) => {
      await studio.typeOnKeyboard('.setting-admin-dialog [data-test="admin-password"]', ADMIN_PASSWORD)
      await studio.page.click('.setting-admin-dialog .pd-standard-dialog__confirm')
      await studio.page.waitForSelector('[data-group="Security"].is-open')
    },
  },
  ...['SafetyShell', 'Reset', 'Service'].map((v) => entry('Security', v)),
]

describe('no label of a page reads in English on a Chinese screen', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const installation = useSim(INSTALLATION, {
    interfaceVersion: '1.47.0',
    arms: [ARM],
    passwords: { safety: SAFETY_PASSWORD },
    extra: { tav: { master: true } },
  })
  useSim(SETTINGS, { interfaceVersion: '1.44.0', arms: [ARM], passwords: { admin: ADMIN_PASSWORD }, settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }] } })
  useSim(PLUGINS, { interfaceVersion: '1.41.0', arms: [ARM] })
  // One report is enough for the row that the eventReport stop waits for.
  useSim(LOGS, { interfaceVersion: '1.41.0', arms: [ARM], extra: { reports: { list: [{ EventId: 'ER000001', Name: 'Collision' }] } } })

  const openAt = async (f: StudioFixture, host: string): Promise<Studio> => {
    const studio = await f.open('/studio/', { storage: { lang: 'zh_CN', prveInputControlBoxIp: host } })
    await studio.connectTo(host, { via: 'input' })
    await studio.waitConnected()
    await studio.waitForControlKit()
    return studio
  }

  // 31 stops run in this one test, hence the limit of four minutes.
  it('the installation pages', async () => {
    // The edit stop clicks the "more" button of a gripper, so one has to exist before the page is
    // opened.
    grippersOf(installation()).add({ name: 'Jaw', model: 'pg-50', deviceName: 'ttyRS485', slaveId: 9, mountPose: [0, 0, 0, 0, 0, 0], enableCollision: false })
    const studio = await openInstallation(fx, INSTALLATION, 'zh_CN')
    // "default" is the name of the installation file
    expect(await check(studio, INSTALLATION_STOPS, new Set(['default']))).toEqual({})
  }, 240_000)

  it('the settings pages', async () => {
    const studio = await openSettings(fx, SETTINGS, 'zh_CN')
    // The pairs unfold into one stop per entry: 21 entries, then the four security stops, 25 in
    // all.
    const stops = [...SETTING_ENTRIES.flatMap(([group, values]) => values.map((v) => entry(group, v))), ...SECURITY_STOPS]
    // names the controller gives: its network port and its services
    expect(await check(studio, stops, new Set(['Controller', 'Script']))).toEqual({})
  }, 180_000)

  it('the plug-in pages', async () => {
    const studio = await openAt(fx, PLUGINS)
    const stops: Stop[] = [
      {
        name: 'store',
        go: async (s) => {
          await s.navigate('#/app')
          await s.page.waitForSelector('[data-test="app-store"]')
        },
      },
      {
        name: 'Settings/Plugin',
        go: async (s) => {
          await s.navigate('#/Setting')
          await entry('System', 'Plugin').go(s)
        },
      },
    ]
    // a tag of a plug-in in the store's catalogue
    expect(await check(studio, stops, new Set(['Welding']))).toEqual({})
  }, 120_000)

  it('the log pages', async () => {
    const studio = await openAt(fx, LOGS)
    // These tabs are clicked in the log centre that the eventReport stop opens, so that stop has
    // to stay first.
    const tab = (name: string): Stop => ({
      name,
      go: async (s) => {
        await s.page.click(`[data-test="nav-${name}"]`)
        await s.page.waitForSelector(`[data-test="nav-${name}"].is-active`)
      },
    })
    const stops: Stop[] = [
      {
        name: 'eventReport',
        go: async (s) => {
          await s.navigate('#/logCenter')
          await s.page.waitForSelector('[data-test="report-row"]')
        },
      },
      tab('issueList'),
      tab('exportLog'),
      tab('logCenterSettings'),
    ]
    expect(await check(studio, stops)).toEqual({})
  }, 120_000)
})
