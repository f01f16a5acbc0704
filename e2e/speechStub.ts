/** An init script that stands in for the page's speech synthesis and records what it is asked. */
export const speechStubScript = `(() => {
  const log = (window.__speech = [])
  class Utterance { constructor(text) { this.text = text; this.onend = null; this.onerror = null } }
  const synth = {
    getVoices: () => [{ lang: 'zh-CN', name: 'stub' }],
    cancel: () => log.push('cancel'),
    speak: (u) => { log.push('speak:' + u.text); setTimeout(() => u.onend && u.onend(), 30) },
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
})()`
