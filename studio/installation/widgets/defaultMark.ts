/** How a list of tools or payloads marks the one in force: a star before its name. */
export const markDefault = (name: string, isDefault: boolean): string => (isDefault ? `★ ${name}` : name)
