/**
 * What a three-position wizard's view hands its model: close and stop-program events, the card
 * to come back to, the Move page's route parameters, and the busy overlay the view binds once
 * it exists.
 */
import { defineComponent } from 'vue'
import { studio as currentStudio } from '../../../core/studio'
import type { CurrentCard } from '../../frame/frameKeys'
import type { ZeroingPorts, ZeroingWizardModel } from './zeroingModel'

export function wizardPorts(card: () => CurrentCard, close: () => void, stopProgram: () => void): { ports: ZeroingPorts; overlay: ZeroingPorts['overlay'] } {
  const overlay = { open: (_t: string, _c: string) => undefined as void, close: () => undefined as void }
  return {
    overlay,
    ports: {
      close,
      stopProgram,
      card,
      routeParams: currentStudio().navigate.params,
      overlay,
    },
  }
}

interface WizardHost {
  m: Pick<ZeroingWizardModel, 'prepare' | 'onActivated' | 'destroy' | 'linkLost'>
  overlay: ZeroingPorts['overlay']
  studio: { store: { state: Record<string, any> } }
  $v30Loading: ((o: { title: string; content: string }) => void) & { close(): void; getStatus?(): boolean }
}

/**
 * The hooks both wizard views share: the busy overlay bound and the targets prepared on
 * creation, the taught pose read when shown again, the run ended when the view goes, and a
 * lost link (either reconnect counter at 2 or more) ending a wait under the overlay.
 */
export const wizardLifecycle = defineComponent({
  computed: {
    lostLink(): boolean {
      const ip = (this as unknown as WizardHost).studio.store.state.ipConnect ?? {}
      return Number(ip.hbCtrlRenum) >= 2 || Number(ip.hbBkndRenum) >= 2
    },
  },
  watch: {
    lostLink(lost: boolean) {
      const w = this as unknown as WizardHost
      if (lost && w.$v30Loading.getStatus?.() === true) w.m.linkLost()
    },
  },
  created() {
    const w = this as unknown as WizardHost
    w.overlay.open = (title, content) => w.$v30Loading({ title, content })
    w.overlay.close = () => w.$v30Loading.close()
    void w.m.prepare()
  },
  activated() {
    void (this as unknown as WizardHost).m.onActivated()
  },
  beforeUnmount() {
    ;(this as unknown as WizardHost).m.destroy()
  },
})
