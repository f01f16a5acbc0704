/*
 * Checks the rules of the standard dialog on plain option objects, without mounting a component.
 * The derive helper chains them in the order they depend on each other: the kind first, then
 * status and footer, then auto-close and header icon, which need those results. The rules for icon
 * choice, header alignment and button style are called directly.
 */
import { describe, expect, it } from 'vitest'
import * as logic from './dialogLogic'

/**
 * A key counts as given whatever its value, so { icon: '' } and {} are different cases.
 */
const givenOf = (p: object) => (name: string) => name in p

function derive(p: logic.DialogInputs) {
  const given = givenOf(p)
  const kind = logic.dialogTypeOf(p, given)
  const status = logic.statusOf(p, given, kind)
  const footer = logic.footerOn(p, given, kind)
  return {
    kind,
    status,
    footer,
    autoClose: logic.autoCloseOn(p, given, kind, status, footer),
    headerIcon: logic.headerIconShown(p, given, kind, status),
  }
}

describe('standard dialog rules', () => {
  it.each([
    [{ dialogType: 'form', status: 'success' }, 'form', 'primary'],
    [{ status: 'loading' }, 'basic', 'primary'],
    [{ type: 'error' }, 'basic', 'danger'],
    [{ status: 'error' }, 'basic', 'error'],
    [{ dialogType: 'odd' }, 'basic', 'primary'],
    [{ isFeedback: true, gifIcon: true }, 'feedback', 'loading'],
    [{ isFeedback: true, gifIcon: true, status: 'info' }, 'feedback', 'info'],
    [{ status: '' }, 'basic', 'primary'],
  ])('%j is a %s dialog in the status %s', (p, kind, status) => {
    // A form keeps only primary and info, so "success" is dropped. The type "error" turns into
    // "danger", while the status "error" stays as it is. gifIcon means loading only until a status
    // is given.
    expect(derive(p)).toMatchObject({ kind, status })
  })

  it.each([
    [{ showFooter: false }, true],
    [{ isFeedback: true, autoClose: false }, false],
    [{ dialogType: 'feedback', status: 'loading', autoClose: true }, false],
    [{}, false],
    [{ showActions: false }, true],
    [{ dialogType: 'feedback' }, true],
  ])('%j closes by itself: %s', (p, closes) => {
    // In the third row the loading status beats an explicit autoClose: true. In the last, a
    // feedback dialog closes although no option asks for it.
    expect(derive(p).autoClose).toBe(closes)
  })

  it('lets a given empty icon hide the status icon, and status icons show otherwise', () => {
    expect(derive({ status: 'success', icon: '' }).headerIcon).toBe(false)
    expect(derive({ status: 'success' }).headerIcon).toBe(true)
    expect(derive({ status: 'primary' }).headerIcon).toBe(false)
  })

  it('picks icons: no icon for primary, a custom image, the loading spinner', () => {
    expect(logic.iconChoice({}, 'primary', false).kind).toBe('none')
    // The capital letters show that the file ending is matched without regard to case.
    expect(logic.iconChoice({ iconSrc: 'A.SVG' }, 'primary', false)).toMatchObject({ kind: 'image', value: 'A.SVG' })
    expect(logic.iconChoice({}, 'loading', true)).toMatchObject({ kind: 'class', value: 'pd-icon-loading' })
    expect(logic.iconChoice({}, 'danger', false)).toMatchObject({ value: 'pd-icon-error', color: '#F53F3F' })
    expect(logic.iconChoice({ iconColor: '#000' }, 'danger', false).color).toBe('#000')
  })

  it('centres the header of a body-less basic dialog unless told otherwise', () => {
    // The kind is fixed to basic, since in the other kinds a missing body does not centre the
    // header.
    const centred = (p: logic.DialogInputs, hasBody: boolean) => logic.headerCentred(p, givenOf(p), 'basic', hasBody)
    expect(centred({}, false)).toBe(true)
    expect(centred({}, true)).toBe(false)
    expect(centred({ align: 'center' }, true)).toBe(true)
    expect(centred({ isHeaderCenter: false }, false)).toBe(false)
  })

  it('maps the "error" button type to "danger" and styles the primary confirm button with the brand colour', () => {
    expect(logic.buttonType('error', 'primary')).toBe('danger')
    expect(logic.confirmStyle({})).toMatchObject({ background: 'var(--brand-color6)', color: '#fff' })
    // The background colour wins outright: the `color` of confirmBtnStyle is not merged in.
    expect(logic.confirmStyle({ confirmBgColor: 'red', confirmBtnStyle: { color: 'x' } })).toEqual({ background: 'red', borderColor: 'red' })
    expect(logic.confirmStyle({ confirmType: 'danger' })).toBeUndefined()
  })
})
