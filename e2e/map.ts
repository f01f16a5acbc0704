/**
 * The page object of the map front end (/map/): the only way a browser test reaches it. The host
 * shim plays the host in map mode; everything inside the page is read from the drawing itself.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { useBrowser, type BrowserFixture } from './harness'
import { hostShimScript } from '../simulator/host/script'
import type { MapHostOptions } from '../simulator/host/shim'

export interface MapOpenOptions {
  /** the controller whose base serves the map */
  controllerIp: string
  host?: MapHostOptions
  /** local storage entries ("token", "locale", …) set before the first load */
  storage?: Record<string, string>
  /** the page's query, e.g. "?deployDebug" */
  query?: string
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export class MapPage {
  constructor(
    readonly page: Page,
    private readonly fx: BrowserFixture,
  ) {}

  /** Waits until the map picture is placed and the overlays are drawn. */
  async waitDrawn(timeout = 20000): Promise<void> {
    await this.page.waitForFunction(
      () =>
        !!document.querySelector('#svgImage') &&
        !!document.querySelector('#axis')?.hasAttribute('data-x-labels') &&
        !!document.querySelector('#arrowX'),
      undefined,
      { timeout },
    )
  }

  box(selector: string): Promise<Box | null> {
    return this.page.evaluate((sel) => {
      const el = document.querySelector(sel)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    }, selector)
  }

  count(selector: string): Promise<number> {
    return this.page.evaluate((sel) => document.querySelectorAll(sel).length, selector)
  }

  /** The texts of the x ruler's shown labels, as the rulers' canvas lists them. */
  rulerTexts(): Promise<string[]> {
    return this.page.evaluate(() =>
      (document.querySelector('#axis')?.getAttribute('data-x-labels') ?? '').split(' ').filter(Boolean),
    )
  }

  /** The laser group's element, to tell a redraw from the last one. */
  async markCloud(): Promise<void> {
    await this.page.evaluate(() => document.querySelector('#svgBoxCloud')?.setAttribute('data-seen', '1'))
  }

  async waitCloudRedrawn(timeout = 8000): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const g = document.querySelector('#svgBoxCloud')
        return !!g && !g.hasAttribute('data-seen') && g.querySelectorAll('rect.cloud').length > 0
      },
      undefined,
      { timeout },
    )
  }

  /** The robot icon's centre on screen. */
  async robotCentre(): Promise<{ x: number; y: number } | null> {
    const b = await this.box('#svgBoxCar .car-img')
    return b ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : null
  }

  /** Turns the mouse wheel over the canvas centre (negative: zoom in). */
  async wheel(deltaY: number, steps = 1): Promise<void> {
    const b = (await this.box('#svgBox'))!
    await this.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    for (let i = 0; i < steps; i++) await this.page.mouse.wheel(0, deltaY)
    await this.settle()
  }

  async drag(dx: number, dy: number): Promise<void> {
    const b = (await this.box('#svgBox'))!
    const x = b.x + b.width / 2
    const y = b.y + b.height / 2
    await this.page.mouse.move(x, y)
    await this.page.mouse.down()
    await this.page.mouse.move(x + dx, y + dy, { steps: 8 })
    await this.page.mouse.up()
    await this.settle()
  }

  /** Two animation frames: the view's work of the last change is done. */
  async settle(): Promise<void> {
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }

  /** The calls the page made to its host, with params. */
  hostCalls(): Promise<Array<{ method: string; params: unknown; bridge: string }>> {
    return this.page.evaluate(
      () =>
        (
          window as unknown as {
            __pelkHostShim: { mapCalls: Array<{ method: string; params: unknown; bridge: string }> }
          }
        ).__pelkHostShim.mapCalls,
    )
  }

  async waitHostCall(method: string, timeout = 15000): Promise<unknown> {
    const handle = await this.page.waitForFunction(
      (m) =>
        (
          window as unknown as { __pelkHostShim: { mapCalls: Array<{ method: string; params: unknown }> } }
        ).__pelkHostShim.mapCalls.find((c) => c.method === m) ?? null,
      method,
      { timeout },
    )
    return ((await handle.jsonValue()) as { params: unknown }).params
  }

  /** Sends a host order to the page through the shim. */
  async order(method: string, params: unknown = {}): Promise<void> {
    await this.page.evaluate(
      ([m, p]) => (window as unknown as { __pelkHostShim: { tellMapPage(m: string, p: unknown): void } }).__pelkHostShim.tellMapPage(m as string, p),
      [method, params] as const,
    )
  }

  /** Opens the origin rotation about a point of the picture (millimetres), so that every mark stays in view. */
  async startTurning(at: { x: number; y: number }): Promise<void> {
    await this.order('editMap', { editType: 12, editStatus: 0 })
    await this.order('modifyMapOrigin', at)
    await this.order('editMap', { editType: 11, editStatus: 0 })
  }

  /** Turns the map by the origin rotation (degrees) and waits until it is drawn turned. */
  async turnMap(deg: number): Promise<void> {
    await this.order('rotateMapOrigin', { deg })
    await expect
      .poll(async () => Number(/rotate\(([-\d.e]+)/.exec((await this.page.getAttribute('#svgBoxContent', 'transform')) ?? '')?.[1] ?? 0))
      .toBeCloseTo(deg, 6)
    await this.settle()
  }

  /** A mouse click at a point of the window, or at the centre of an element (plus an offset). */
  async tap(at: string | { x: number; y: number }, dx = 0, dy = 0): Promise<void> {
    const p = typeof at === 'string' ? await this.box(at) : { ...at, width: 0, height: 0 }
    if (!p) throw new Error(`nothing at ${String(at)}`)
    await this.page.mouse.click(p.x + p.width / 2 + dx, p.y + p.height / 2 + dy)
  }

  /** The params of each call of one host method so far. */
  async callsOf(method: string): Promise<unknown[]> {
    return (await this.hostCalls()).filter((c) => c.method === method).map((c) => c.params)
  }

  /** Waits until the page has made `count` calls of one host method; their params. */
  async waitCalls(method: string, count: number, timeout = 10000): Promise<unknown[]> {
    await this.page.waitForFunction(
      ([m, n]) =>
        (window as unknown as { __pelkHostShim: { mapCalls: Array<{ method: string }> } }).__pelkHostShim.mapCalls.filter((c) => c.method === m).length >= (n as number),
      [method, count] as const,
      { timeout },
    )
    return this.callsOf(method)
  }

  /** Whether the page mounted anything into #app. */
  mounted(): Promise<boolean> {
    return this.page.evaluate(() => (document.getElementById('app')?.children.length ?? 0) > 0)
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: this.fx.shotPath(name) })
  }
}

export const centreOf = async (page: MapPage, sel: string) => {
  const b = (await page.box(sel))!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/**
 * A pan by the mouse from a corner of the canvas (the centre holds the laid station, whose hit
 * area takes the press; the debug buttons sit at the bottom right).
 */
export async function pan(page: MapPage, dx: number, dy: number): Promise<void> {
  const b = (await page.box('#svgBox'))!
  const x = dx < 0 ? b.x + b.width - 340 : b.x + 60
  const y = dy < 0 ? b.y + b.height - 60 : b.y + 60
  await page.page.mouse.move(x, y)
  await page.page.mouse.down()
  await page.page.mouse.move(x + dx, y + dy, { steps: 10 })
  await page.page.mouse.up()
  await page.settle()
}

/** Pans the map so that the point lands under the canvas centre (plus an offset). */
export async function bringToCentre(page: MapPage, at: { x: number; y: number }, dx = 0, dy = 0): Promise<void> {
  const c = await centreOf(page, '#svgBox')
  await pan(page, c.x - at.x + dx, c.y - at.y + dy)
}

export interface MapFixture {
  readonly fx: BrowserFixture
  open(options: MapOpenOptions): Promise<MapPage>
}

const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)

/** The browser hooks of a map test file (1280 x 800). */
export function useMapBrowser(): MapFixture {
  const fx = useBrowser({ viewport: { width: 1280, height: 800 } })
  return {
    fx,
    async open({ controllerIp, host = {}, storage, query = '' }) {
      const init = await hostShimScript({ controllerIp, vantro: true, map: host })
      const page = await fx.goto(`/map/${query}`, { initScript: init, storage })
      // E2E_CPU_THROTTLE=4: a slower pendant, for a run that proves the waits
      if (CPU_RATE > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
      return new MapPage(page, fx)
    },
  }
}
