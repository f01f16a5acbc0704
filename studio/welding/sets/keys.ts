/** The translation key of a welding text; a text holding dots is looked up whole. */
export const weldKey = (text: string): string => (text.includes('.') ? `weldingNameSpace["${text}"]` : `weldingNameSpace.${text}`)
