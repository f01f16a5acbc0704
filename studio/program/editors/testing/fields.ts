// Record parameters for editor tests; free of the DOM, so model tests take them too.

/** One parameter of a record. */
export const field = (value: unknown, hasDefined = true) => ({ value, hasDefined })

/** A record's parameters from plain values, each taken by the backend. */
export const fields = (values: Record<string, unknown>) => Object.fromEntries(Object.entries(values).map(([k, v]) => [k, field(v)]))
