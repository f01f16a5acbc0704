/**
 * The listeners that end a hold on a button: the pointer lifted, cancelled by the system,
 * leaving the button, or its capture taken away (touch pointers are captured by the element
 * they went down on; losing the capture means the up will not come here).
 */
export function holdReleaseListeners(release: (event: Event) => void): Record<string, (event: Event) => void> {
  const end = (event: Event) => {
    if (event.cancelable && event.type !== 'pointerleave' && event.type !== 'mouseleave') event.preventDefault()
    release(event)
  }
  return {
    pointerup: end,
    pointercancel: end,
    pointerleave: end,
    lostpointercapture: end,
    mouseup: end,
    mouseleave: end,
    touchend: end,
    touchcancel: end,
  }
}
