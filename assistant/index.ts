import { navIcons, type PageEntry } from '../studio/widgets/pages'

/** The assistant's page inside the studio frame, beside the standalone page and its components. */
export const pages = [
  {
    key: 'Assistant',
    name: 'Assistant',
    path: '/assistant',
    title: 'sidebar.Assistant',
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'Assistant',
    icon: navIcons('ai'),
    command: { name: 'Assistant' },
    guard: {
      allows: (getters) => getters.aiAssistantEnabled === true,
      otherwise: 'Dashboard',
      refusal: 'AI Assistant is disabled',
    },
    load: () => import('./studio/pages/Assistant/AssistantPage.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]
