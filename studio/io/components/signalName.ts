/**
 * Signal names are words joined by "_" ("standard_analog_input_0"); a name too long for its
 * box breaks after an underscore, never inside a word. The parts are drawn with a line-break
 * chance between them, so the text itself stays the name.
 */
export const nameParts = (name: string): string[] => name.split(/(?<=_)/)
