/*
 * Runs a table of benchmark scripts as tests, one test per row. A row gives the test's title, the
 * script's path, its extra arguments and a phrase that its output must contain. One shared body
 * passes the script and arguments to `runBenchmarkFile`, waits for the exit code and the collected
 * output, and checks first the code and then the phrase. Rows run concurrently, so they must not
 * depend on each other or on their order.
 */
import { describe, expect, inject, it } from 'vitest'
import { runBenchmarkFile } from '../simulator/bench/benchKit'

/**
 * The benchmarks that run the built studio in Chromium, each started once with its tiny
 * `--quick` run on this run's build (the widget gallery in it, for the keyboard's page). The
 * figures are the benchmarks' to print; these only prove that a run still completes: a
 * benchmark that fails or hangs is a fault.
 */
describe.concurrent('the browser benchmarks complete a quick run', () => {
  // The rows may run at the same time, so each one that names a host has an address no other row
  // uses; two simulators on one address would compete for the same ports. A new row needs an
  // unused address as well. `--hosts` takes several addresses joined by commas, and rows with an
  // empty list pass no address at all. The last column must match the script's printed text to the
  // letter, including case and arrows, so rewording a benchmark's output means changing its row
  // here too.
  it.each([
    ['cold load', 'scripts/benchColdLoad.ts', [], 'fully shown'],
    ['locale switch', 'scripts/benchLocaleSwitch.ts', [], 'the peer'],
    ['bench:program', 'studio/program/bench/programBench.ts', ['--host', '127.0.44.20'], 'first visit -> rows painted'],
    ['bench:revisits', 'studio/program/bench/revisitBench.ts', ['--host', '127.0.44.21'], 'revisits <='],
    ['bench:heap-cycles', 'scripts/benchHeapCycles.ts', ['--host', '127.0.44.23'], 'the pages\' objects'],
    ['Program page (treeBench)', 'studio/program/bench/treeBench.ts', ['--host', '127.0.44.22'], 'keypad Confirm'],
    ['text keyboard', 'studio/widgets/bench/keyboardBench.ts', ['--host', '127.0.44.30'], 'candidate list'],
    ['bench:logs', 'studio/run/dashboard/logs/bench/logBench.ts', ['--host', '127.0.44.31'], 'older pages loaded'],
    ['RTDE feed in the page', 'studio/core/rtde/bench/run.ts', ['--host', '127.0.44.40'], 'main-thread time per push'],
    ['bench:io', 'studio/io/bench/ioBench.ts', ['--host', '127.0.44.120'], 'per ioData push'],
    ['bench:fieldbus', 'studio/io/bench/fieldbusBench.ts', ['--host', '127.0.46.4'], 'main-thread per merge'],
    ['connect and discovery', 'studio/core/connection/bench/run.ts', ['--hosts', '127.0.45.1,127.0.45.2,127.0.45.3'], 'all listed'],
    ['bench:expr', 'studio/widgets/bench/expressionBench.ts', [], 'one key into'],
    ['bench:md5', 'studio/settings/bench/md5Bench.ts', [], 'MB/s (goal 150 MB/s)'],
    ['bench:scene', 'studio/scene/bench/sceneBench.ts', ['--host', '127.0.0.227'], 'goals for the studio'],
    ['bench:scene-start', 'studio/scene/bench/startBench.ts', ['--host', '127.0.0.232'], "3D views' start after connecting"],
    ['bench:installation', 'studio/installation/bench/frameBench.ts', ['--host', '127.0.41.22'], 'card tap -> sub-page painted'],
    ['bench:settings', 'studio/settings/bench/settingBench.ts', ['--host', '127.0.81.50'], 'first page drawn'],
    ['bench:legacy-program', 'scripts/benchLegacyProgram.ts', ['--host', '127.0.88.3'], 'saveNodesToStore with a history step'],
    ['bench:installation-apply', 'studio/installation/bench/applyBench.ts', ['--host', '127.0.42.22'], 'shell Confirm -> "*" cleared'],
    ['bench:tcp', 'studio/installation/bench/tcpBench.ts', ['--host', '127.0.43.37'], 'TCP card tap -> list and preview axis drawn'],
    ['bench:io-setup', 'studio/installation/bench/ioSetupBench.ts', ['--host', '127.0.150.21'], 'view change -> 200 rows painted'],
    ['bench:modbus-signals', 'studio/installation/bench/signalTableBench.ts', ['--host', '127.0.56.6'], 'tab tap -> rows painted'],
    ['bench:variables', 'studio/installation/bench/variablesBench.ts', ['--host', '127.0.151.11'], 'Variables tap -> table shown'],
    ['bench:store', 'studio/plugins/store/bench/storeBench.ts', ['--host', '127.0.85.31'], 'progress push -> ring painted'],
    ['bench:diagnostics', 'studio/installation/bench/diagnosticsBench.ts', ['--host', '127.0.153.11'], 'main thread per tick'],
    ['bench:agv-map', 'studio/installation/mobileBase/bench/mapBench.ts', ['--host', '127.0.158.21'], 'counter-scaling per zoom event'],
    ['bench:map-frame', 'map/bench/frameBench.ts', ['--host', '127.0.112.21'], 'reply -> first painted map'],
    ['bench:map-edit', 'map/bench/editBench.ts', ['--host', '127.0.125.21'], 'relocation rotate drag frames median'],
    ['bench:map-build', 'map/bench/buildBench.ts', ['--host', '127.0.130.61'], 'reply to painted picture'],
    ['bench:map-routes', 'map/bench/routeBench.ts', ['--host', '127.0.131.61'], 'snap search per pan event'],
    ['bench:map-deploy', 'map/bench/deployBench.ts', ['--host', '127.0.131.21'], 'snap search per pan event median'],
    ['bench:agv-logs', 'studio/installation/mobileBase/bench/logPollBench.ts', ['--host', '127.0.159.20'], 'poll reply to paint'],
    ['bench:pn-bytes', 'studio/installation/bench/pnLiveBytesBench.ts', ['--host', '127.0.172.48'], 'main thread per 200 ms application'],
    ['bench:safety-shapes', 'studio/installation/bench/safetyShapesBench.ts', ['--host', '127.0.152.11'], 'keypad Confirm -> preview redrawn'],
    ['bench:assistant-translator', 'assistant/bench/translatorBench.ts', [], 'per appended message'],
    ['bench:wake-waveform', 'assistant/bench/waveformBench.ts', [], 'main-thread time per frame'],
    ['bench:wake-view', 'assistant/bench/wakeViewBench.ts', [], 'event -> first frame with the panel'],
    ['bench:assistant-page', 'assistant/bench/pageBench.ts', ['--host', '127.0.110.41'], 'first view painted'],
    ['bench:chat-history', 'assistant/bench/chatHistoryBench.ts', ['--host', '127.0.120.41'], 'page of 20 median'],
    ['bench:chat-answer', 'assistant/bench/chatAnswerBench.ts', ['--host', '127.0.120.43'], 'frame -> message in the page'],
    ['bench:chat-voice-wav', 'assistant/bench/wavConvertBench.ts', [], 'recording -> 16 kHz WAV Base64'],
    ['legacy Init Variables rules', 'studio/legacyProgram/bench/logicFlowBench.ts', [], 'a rename through'],
  ])('%s', async (_name, file, args, printed) => {
    const { code, out } = await runBenchmarkFile(file, ['--quick', '--dist', inject('distDir'), ...args], 250_000)
    // The output is passed as the assertion's message, so a failing script's own errors appear in
    // the test report instead of just a wrong exit code.
    expect(code, out).toBe(0)
    // An exit code of 0 alone would also fit a script that stopped early without measuring. The
    // phrase comes from the benchmark's own report, so finding it shows that the run got as far as
    // printing that part. It is a plain substring test and leaves the figures around it unchecked.
    expect(out).toContain(printed)
  }, 260_000)
})
