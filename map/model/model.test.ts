// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppStore, STORE_KEY } from './store'
import { MapEventBus } from './eventBus'
import { isStationSelectable, MapMode } from './modes'
import { isUsableMap, emptyMap, stationIconFor } from './records'
import { chargingStationIcon, stationIcon } from './icons'
import { bezierPoint } from '.'

// A store reads its saved state when it is created, so text left by an earlier test would be
// restored into the next one.
beforeEach(() => localStorage.clear())

describe('the map model', () => {
  // Recharge narrows the choice to type CP, while Unload takes a station of another type too. Mode
  // 11 is absent from the list of selecting modes, so it is refused like any unlisted number.
  it.each([
    ['CP', MapMode.Recharge, true],
    ['ST', MapMode.Recharge, false],
    ['ST', MapMode.BuildMap, false],
    ['ST', MapMode.DecorateMap, false],
    ['ST', MapMode.EditRegion, false],
    ['ST', MapMode.EditPath, false],
    ['ST', MapMode.Unload, true],
    ['ST', 11, false],
  ])('a %s station in mode %i is selectable: %s', (type, mode, expected) => {
    expect(isStationSelectable({ type }, mode)).toBe(expected)
  })

  it('picks icons by mode: plain in the patrol modes, charging points keep theirs only in Recharge', () => {
    // LinePatrol is one of the plain modes, so even a CP gets the ordinary icon. QR has no icon of
    // its own: Default falls through to empty text, but Unload is plain and draws it.
    expect(stationIconFor('CP', MapMode.LinePatrol)).toBe(stationIcon)
    expect(stationIconFor('CP', MapMode.Recharge)).toBe(chargingStationIcon)
    expect(stationIconFor('QR', MapMode.Default)).toBe('')
    expect(stationIconFor('QR', MapMode.Unload)).toBe(stationIcon)
  })

  it('accepts only a drawable map', () => {
    const good = { ...emptyMap(), data: 'data:image/png;base64,x', width: 2, height: 2, resolution: 0.05 }
    expect(isUsableMap(good)).toBe(true)
    // Each entry spoils one field of the good map, so every check has to refuse on its own; blanks
    // alone do not count as a picture.
    for (const bad of [{ data: '  ' }, { resolution: 0 }, { width: NaN }, { origin: { x: Infinity, y: 0 } }])
      expect(isUsableMap({ ...good, ...bad })).toBe(false)
  })

  it('keeps one handler a name on the bus', () => {
    const bus = new MapEventBus()
    const seen: string[] = []
    bus.$on('mapZoomed', () => seen.push('first'))
    // The second registration replaces the first handler instead of joining it. Removing a name
    // that was never registered must not throw either.
    bus.$on('mapZoomed', () => seen.push('second'))
    bus.$on('selectedStation', () => seen.push('station'))
    bus.$off('selectedStation')
    bus.$off('nothing')
    bus.$emit('mapZoomed')
    bus.$emit('selectedStation')
    expect(seen).toEqual(['second'])
  })

  it('persists the whole store under "app" and restores it, drawn elements aside', () => {
    const store = createAppStore()
    store.setMapSource(MapMode.Relocation)
    store.setRelocationHistory([{ x: 0, y: 0, k: 1 }])
    // The write puts null in place of this value before serialising, so an object that JSON cannot
    // hold does no harm.
    store.setRelocation({ cyclic: globalThis })
    expect(JSON.parse(localStorage.getItem(STORE_KEY)!).mapSource).toBe(9)
    // Calling the factory again, not the shared accessor, forces a fresh read from storage.
    const again = createAppStore()
    expect([again.getMapSource, again.getRelocationHistory, again.getRelocation]).toEqual([
      9,
      [{ x: 0, y: 0, k: 1 }],
      null,
    ])
  })

  it('evaluates a Bezier curve through its control polygon', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 1, y: 2 },
      { x: 2, y: 0 },
    ]
    expect(bezierPoint(pts, 0)).toEqual({ x: 0, y: 0 })
    // With weights 0.25, 0.5 and 0.25, x is 0.5 · 1 + 0.25 · 2 = 1 and y is 0.5 · 2 = 1.
    expect(bezierPoint(pts, 0.5)).toEqual({ x: 1, y: 1 })
    expect(bezierPoint(pts, 1)).toEqual({ x: 2, y: 0 })
  })
})
