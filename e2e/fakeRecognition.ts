/**
 * An init script that installs `SpeechRecognition` and `webkitSpeechRecognition` driven by
 * the test (Chromium's own needs an online service): each instance is kept in
 * `window.__recognition.instances` with its starts and stops; `start` fires "start" and
 * "audiostart" a task later; the test calls `speech`, `result`, `error` and `end` on it.
 */
export const fakeRecognitionScript = `(() => {
  const instances = [];
  class FakeSpeechRecognition {
    constructor() {
      this.lang = ''; this.continuous = false; this.interimResults = false; this.maxAlternatives = 1;
      this.starts = 0; this.stops = 0; this.running = false;
      for (const n of ['start','audiostart','soundstart','speechstart','speechend','result','error','end']) this['on' + n] = null;
      instances.push(this);
    }
    start() {
      if (this.running) throw new Error('InvalidStateError: already started');
      this.starts++; this.running = true;
      setTimeout(() => { this.onstart && this.onstart(); this.onaudiostart && this.onaudiostart(); }, 0);
    }
    stop() { this.stops++; if (this.running) setTimeout(() => this.end(), 0); }
    abort() { this.stop(); }
    speech() { this.onsoundstart && this.onsoundstart(); this.onspeechstart && this.onspeechstart(); }
    result(results) {
      const list = results.map((alts) => Object.assign(alts.map((transcript) => ({ transcript, confidence: 0.9 })), { isFinal: true }));
      this.onresult && this.onresult({ resultIndex: 0, results: list });
    }
    error(name) { this.onerror && this.onerror({ error: name }); this.end(); }
    end() { if (!this.running) return; this.running = false; this.onend && this.onend(); }
  }
  window.SpeechRecognition = FakeSpeechRecognition;
  window.webkitSpeechRecognition = FakeSpeechRecognition;
  window.__recognition = { instances };
})();`
