import { h, type VNode } from 'vue'

/**
 * Signal names are words joined by "_" ("standard_analog_input_0"); a name too long for its
 * box breaks after an underscore, never inside a word. The parts are drawn with a line-break
 * chance between them, so the text itself stays the name.
 */
export const nameParts = (name: string): string[] => name.split(/(?<=_)/)

/** A name's parts, each followed by its break chance, as the children of the element that shows it. */
export const nameNodes = (name: string): Array<string | VNode> => nameParts(name).flatMap((part) => [part, h('wbr')])
