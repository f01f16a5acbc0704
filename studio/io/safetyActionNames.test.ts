/*
 * Checks the wording a safety I/O entry gets, by running two tables of entries through the input
 * setter and the output setter. The input rows also cover which field wins when several are set,
 * and what a number without a name falls back to.
 */
import { describe, expect, it } from 'vitest'
import { setSafetyInputActionName, setSafetyOutputActionName } from './safetyActionNames'

describe('safety I/O action names', () => {
  it.each([
    [{ actionEnum: 0 }, 'Unassigned'],
    [{ actionEnum: 1 }, 'Emergency Stop'],
    [{ actionEnum: 5 }, 'Operational Mode'],
    [{ actionEnum: 6 }, 'HandGuide'],
    [{ actionEnum: 9 }, 'Auto Mode Safeguard Reset'],
    [{ actionEnum: 12 }, 'Safety Input Action12'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 1 }, 'Auto power on'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 2 }, 'Auto run program'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 3 }, 'Auto power on, auto run program'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 7 }, 'Unassigned'],
    // a custom action counts only where neither a safety nor a standard action is set
    [{ actionEnum: 4, safety_action: 2, action: 0, customAction: 1 }, 'Enable Device'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 0 }, 'Enable Device'],
  ])('input %j is %j', (entry, name) => {
    const e: Record<string, unknown> = { ...entry, ioName: 'SI0' }
    // The setter writes into the entry it is given and hands back that same object; the copy above
    // keeps the table row unchanged for the next check.
    expect(setSafetyInputActionName(e)).toBe(e)
    expect(e).toEqual({ ...entry, ioName: 'SI0', showName: name })
  })

  // The output list holds nine names, 0 to 8, so 9 is the first number to get the prefix followed
  // by its own digits.
  it.each([
    [0, 'Unassigned'],
    [1, 'High when Internal Emergency Stop'],
    [2, 'Low when Internal Emergency Stop'],
    [4, 'Robot Not Moving'],
    [8, 'Robot Not Stopping'],
    [9, 'Safety Output Action9'],
    [12, 'Safety Output Action12'],
  ])('output %j is %j', (actionEnum, name) => {
    expect(setSafetyOutputActionName({ actionEnum }).showName).toBe(name)
  })
})
