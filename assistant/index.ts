import { navIcons, placeholderPage, type PageEntry } from '../studio/widgets/pages'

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
    load: placeholderPage('Assistant', 'sidebar.Assistant'),
  },
] as const satisfies readonly PageEntry[]
