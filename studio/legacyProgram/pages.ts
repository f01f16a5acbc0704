// The area's face for the frame: only the shell's router catalogue imports it.
import { pageCode, type PageEntry } from '../widgets/pages'
import { loadLocaleMessages } from '../i18n'
import { visitSceneHold } from './pages/LegacyProgramTree/sceneHold'

// the tree takes back "Base" node names saved in Chinese, whichever language is shown; the
// palette's pictures are built while the studio is idle once the page's code is here; fetched
// once, so that a visit after the fetch ahead mounts in the task of the route change
const legacyPageCode = pageCode(() =>
  Promise.all([
    import('./pages/LegacyProgramTree/LegacyProgramTree.vue'),
    loadLocaleMessages('zh_CN').catch(() => undefined),
    import('./components/palettePictures').then((p) => p.warmPalettePictures(), () => undefined),
  ]),
)

/** The legacy program area's pages. */
export const pages = [
  {
    key: 'LegacyProgramTree',
    title: 'Program',
    // A backend without program-tree support gets the page over the program the studio holds.
    standsInFor: 'Program',
    when: (getters) => getters.backendSupportProgramTree !== true,
    keepAlive: true,
    // away, it stays in the document hidden: a return neither styles nor lays out its tree anew
    keepRendered: true,
    // fetched ahead of a visit, the code comes in alone: no hold on the scene
    prefetch: legacyPageCode,
    // a visit holds the scene's start until the page has shown its parts: the 3D views made
    // after a connect would otherwise land between the route's load and the rows' paint
    load: () => visitSceneHold.load(legacyPageCode).then(([m]) => m.default),
  },
] as const satisfies readonly PageEntry[]

/** The legacy program page's editor registry, which takes the node editors other areas list in their catalogues. */
export { registerLegacyEditor } from './editors/registry'
/** The area's own editors, registered once at start-up. */
export { registerLegacyEditors } from './editors'
