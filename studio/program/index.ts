import { navIcons, placeholderPage, type PageEntry } from '../widgets/pages'

/** The program area's pages: the page over the program tree the backend holds. */
export const pages = [
  {
    key: 'Program',
    name: 'Program',
    path: '/program',
    title: 'Program',
    group: 'bar',
    type: 'Program',
    icon: navIcons('program'),
    command: { name: 'Program' },
    tree: { zh: '编程', description: '用于编辑程序' },
    load: placeholderPage('Program', 'Program'),
  },
] as const satisfies readonly PageEntry[]

export * from './tree/virtualTree'
