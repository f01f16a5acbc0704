import { programNodeConfig } from '../../core/protocol/constants/program'

type Rec = Record<string, unknown>

/**
 * A new program of the skill mode: the Program node with the node of the first enabled
 * plugin under it (a nameless one when no plugin is enabled).
 */
export function skillProgramNodes(plugin: string, t: (key: string) => string, newId: () => string): Rec[] {
  return [
    {
      title: 'Program',
      labelName: 'Program',
      open: true,
      iconSkin: 'iconProgram',
      hasDefined: false,
      id: newId(),
      config: programNodeConfig(),
      children: [
        {
          title: plugin ? t(plugin) : '',
          labelName: plugin ? plugin.charAt(0).toUpperCase() + plugin.slice(1) : '',
          iconSkin: 'iconPlugin',
          disabled: false,
          hasDefined: true,
          config: {},
          id: newId(),
        },
      ],
    },
  ]
}
