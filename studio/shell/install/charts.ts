/**
 * The chart facility with the chart types the pages draw. It is loaded on first use, so
 * pages without charts never fetch it.
 */
export async function loadCharts() {
  const { chartCore, CHART_PARTS } = await import('./chartParts')
  chartCore.use(CHART_PARTS)
  return chartCore
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $loadCharts: typeof loadCharts
  }
}
