// by path: this dialog is on the first screen, where the kit's whole index must not come
import { ElFocusTrap, FOCUS_TRAP_INJECTION_KEY } from 'element-plus/es/components/focus-trap/index.mjs'
import { useZIndex } from 'element-plus/es/hooks/use-z-index/index.mjs'
import { defineComponent, h, inject, onMounted, ref, useId, watch, type Ref } from 'vue'

/** The kit's close icon (its "Close" glyph), drawn by the kit's icon styles. */
const CLOSE_PATH =
  'M764.288 214.592 512 466.88 259.712 214.592a31.936 31.936 0 0 0-45.12 45.12L466.752 512 214.528 764.224a31.936 31.936 0 1 0 45.12 45.184L512 557.184l252.288 252.288a31.936 31.936 0 0 0 45.12-45.12L557.12 512.064l252.288-252.352a31.936 31.936 0 1 0-45.12-45.184z'

type Phase = 'entering' | 'open' | 'leaving' | 'hidden'

/** True while the element runs one of the kit's fade animations. */
function fading(el: Element | null | undefined): boolean {
  if (!el || typeof (el as HTMLElement).getAnimations !== 'function') return false
  return (el as HTMLElement).getAnimations().some((a) => a instanceof CSSAnimation && a.playState === 'running')
}

/**
 * The dialog box inside the focus trap: it hands its element to the trap, as the kit's box does.
 */
const DialogBox = defineComponent({
  name: 'ServedDialogBox',
  inheritAttrs: false,
  props: {
    width: { type: String, default: '' },
    showClose: Boolean,
    closeLabel: { type: String, default: 'Close' },
    titleId: { type: String, required: true },
    bodyId: { type: String, required: true },
  },
  emits: ['close'],
  setup(props, { slots, attrs, emit }) {
    const trap = inject(FOCUS_TRAP_INJECTION_KEY, undefined) as { focusTrapRef: Ref<HTMLElement | undefined> } | undefined
    return () =>
      h(
        'div',
        {
          ...attrs,
          ref: (el: unknown) => {
            if (trap) trap.focusTrapRef.value = (el as HTMLElement | null) ?? undefined
          },
          class: ['el-dialog', 'is-align-center', attrs.class],
          style: props.width ? { '--el-dialog-width': props.width } : undefined,
          tabindex: '-1',
        },
        [
          h('header', { class: ['el-dialog__header', { 'show-close': props.showClose }] }, [
            slots.header?.({ titleId: props.titleId, titleClass: 'el-dialog__title' }),
            props.showClose
              ? h('button', { 'aria-label': props.closeLabel, class: 'el-dialog__headerbtn', type: 'button', onClick: () => emit('close') }, [
                  h('i', { class: 'el-icon el-dialog__close' }, [
                    h('svg', { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 1024 1024' }, [h('path', { fill: 'currentColor', d: CLOSE_PATH })]),
                  ]),
                ])
              : null,
          ]),
          h('div', { id: props.bodyId, class: 'el-dialog__body' }, slots.default?.()),
          slots.footer ? h('footer', { class: 'el-dialog__footer' }, slots.footer()) : null,
        ],
      )
  },
})

/**
 * The control kit's centred modal dialog (its overlay, box, header, close button, body and
 * footer, its classes, fade, focus trap, Escape, stacking and roles), drawn by us so that it
 * renders open on the server and hydrates: the kit's own dialog only opens once mounted in a
 * browser. It is drawn in place (the page puts its host where the kit would teleport to).
 *
 * While it opens, the overlay carries the kit's fade-in class, so a served page fades in from
 * its first paint; the class goes when the fade has ended (at once, when it ended before the
 * page's script ran), and then `opened` is emitted. Closing runs the kit's fade-out, hides the
 * overlay and emits `closed`.
 */
export default defineComponent({
  name: 'ServedDialog',
  inheritAttrs: false,
  props: {
    modelValue: Boolean,
    /** The box's width, e.g. "9.6rem". */
    width: { type: String, default: '' },
    showClose: { type: Boolean, default: true },
    closeLabel: { type: String, default: 'Close' },
    closeOnClickModal: { type: Boolean, default: true },
    closeOnPressEscape: { type: Boolean, default: true },
  },
  emits: ['update:modelValue', 'open', 'opened', 'close', 'closed'],
  setup(props, { slots, attrs, emit }) {
    const { nextZIndex } = useZIndex()
    const zIndex = ref(nextZIndex())
    const phase = ref<Phase>(props.modelValue ? 'entering' : 'hidden')
    // the box is built once first opened, and kept
    const rendered = ref(props.modelValue)
    const overlay = ref<HTMLElement>()
    const titleId = useId()
    const bodyId = useId()

    const settle = () => {
      if (phase.value === 'entering') {
        phase.value = 'open'
        emit('opened')
      } else if (phase.value === 'leaving') {
        phase.value = 'hidden'
        emit('closed')
      }
    }
    // an animation of the overlay or of the box's wrapper: the overlay's own is the last to end
    const onAnimationEnd = (event: AnimationEvent) => {
      if (event.target === overlay.value && !fading(overlay.value)) settle()
    }
    const settleUnlessFading = () => {
      if (!fading(overlay.value)) settle()
    }
    const requestClose = () => {
      if (phase.value === 'entering' || phase.value === 'open') emit('update:modelValue', false)
    }

    watch(
      () => props.modelValue,
      (on) => {
        if (on) {
          if (phase.value === 'entering' || phase.value === 'open') return
          rendered.value = true
          zIndex.value = nextZIndex()
          phase.value = 'entering'
          emit('open')
        } else {
          if (phase.value === 'hidden' || phase.value === 'leaving') return
          phase.value = 'leaving'
          emit('close')
        }
        // once the class is on the element: a page without animations settles at once
        requestAnimationFrame(settleUnlessFading)
      },
      { flush: 'post' },
    )
    onMounted(() => {
      if (phase.value === 'entering') requestAnimationFrame(settleUnlessFading)
    })

    // a press that starts and ends on the overlay itself, as the kit's `useSameTarget`
    let downOnOverlay = false
    const overlayEvents = {
      onMousedown: (e: MouseEvent) => (downOnOverlay = e.target === e.currentTarget),
      onMouseup: (e: MouseEvent) => (downOnOverlay = downOnOverlay && e.target === e.currentTarget),
      onClick: (e: MouseEvent) => {
        if (downOnOverlay && e.target === e.currentTarget && props.closeOnClickModal) requestClose()
        downOnOverlay = false
      },
    }

    return () => {
      const shown = phase.value !== 'hidden'
      const fade = phase.value === 'entering' ? 'dialog-fade-enter-active' : phase.value === 'leaving' ? 'dialog-fade-leave-active' : ''
      return h(
        'div',
        {
          ref: overlay,
          class: ['el-overlay', 'el-modal-dialog', fade],
          style: { zIndex: zIndex.value, ...(shown ? {} : { display: 'none' }) },
          onAnimationend: onAnimationEnd,
        },
        [
          h(
            'div',
            {
              role: 'dialog',
              'aria-modal': 'true',
              'aria-labelledby': slots.header ? titleId : undefined,
              'aria-describedby': bodyId,
              class: ['el-overlay-dialog', { 'is-closing': phase.value === 'leaving' }],
              style: { display: 'flex' },
              ...overlayEvents,
            },
            [
              h(
                ElFocusTrap,
                {
                  loop: true,
                  trapped: phase.value === 'entering' || phase.value === 'open',
                  focusStartEl: 'container',
                  onReleaseRequested: () => props.closeOnPressEscape && requestClose(),
                  onFocusoutPrevented: (event: CustomEvent<{ focusReason?: string }>) => {
                    if (event.detail?.focusReason === 'pointer') event.preventDefault()
                  },
                },
                {
                  default: () =>
                    rendered.value
                      ? [
                          h(
                            DialogBox,
                            { ...attrs, width: props.width, showClose: props.showClose, closeLabel: props.closeLabel, titleId, bodyId, onClose: requestClose },
                            slots,
                          ),
                        ]
                      : [],
                },
              ),
            ],
          ),
        ],
      )
    }
  },
})
