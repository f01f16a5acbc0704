// Test-only page script for the code editor's figures: mounts `Codemirror` with a generated
// script of any length and runs searches and line jumps, while a long-task observer notes every
// main-thread task over 50 ms.
import { createApp, h, nextTick, ref, type App } from 'vue'
import Codemirror from '../studio/widgets/common/Codemirror.vue'
import { longScript } from '../studio/widgets/gallery/longScript'

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
const settle = async () => {
  await nextTick()
  await frame()
  await frame()
}

const longTasks: number[] = []
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration)
}).observe({ type: 'longtask', buffered: true })

let app: App | null = null
const editor = ref<InstanceType<typeof Codemirror> | null>(null)
let text = ''

const bench = {
  /** Mounts the editor over a script of `chars` characters; ms until it is on screen. */
  async mount(chars: number): Promise<{ ms: number; length: number; lines: number }> {
    app?.unmount()
    document.body.innerHTML = '<div id="root" style="height:640px;width:1100px;margin:20px;border:1px solid #ddd"></div>'
    text = longScript(chars)
    const start = performance.now()
    app = createApp({ render: () => h(Codemirror, { ref: editor, value: text, options: { mode: 'lua', readOnly: true } }) })
    app.mount('#root')
    await settle()
    return { ms: performance.now() - start, length: text.length, lines: editor.value!.getEditor()!.state.doc.lines }
  },
  /** Long tasks (ms) noted from now until `step` has settled. */
  async watch(step: () => unknown): Promise<{ ms: number; longTasks: number[] }> {
    await settle()
    longTasks.length = 0
    const start = performance.now()
    await step()
    await settle()
    // Give late tasks (background colouring slices) a moment to show up.
    await new Promise((r) => setTimeout(r, 600))
    return { ms: performance.now() - start, longTasks: [...longTasks] }
  },
  matches(query: string): number {
    return text.split(query).length - 1
  },
  search(query: string) {
    return bench.watch(() => editor.value!.performSearch(query)).then((r) => ({ ...r, marks: editor.value!.markCount() }))
  },
  jump(label: string) {
    return bench.watch(() => {
      const line = editor.value!.getStringLineNumber(label)
      if (line !== null) editor.value!.highlightLine(line)
    })
  },
  renderedLines(): number {
    return document.querySelectorAll('.cm-line').length
  },
  visibleLines(): number {
    const view = editor.value!.getEditor()!
    return Math.ceil(view.scrollDOM.clientHeight / view.defaultLineHeight)
  },
}
;(window as unknown as { bench: typeof bench }).bench = bench
