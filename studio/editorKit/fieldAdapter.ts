/**
 * How the kit reads and writes one field of an editor's form. The kit never assumes a record
 * shape: the backend-held tree keeps {value, hasDefined} per key, the legacy tree keeps raw
 * values under type-prefixed keys, and each generation hands its own adapter.
 */
export interface FieldAdapter<F = object> {
  /** the field's stored value (controller units) */
  read(form: F, key: string): unknown
  /** false: the field is incomplete or invalid, shown with the warning background */
  defined(form: F, key: string): boolean
  /** puts a value into the form, keeping whatever else the field holds */
  write(form: F, key: string, value: unknown): void
}

/** One parameter as the backend-held tree keeps it. */
export interface ValueField {
  value: unknown
  hasDefined?: boolean
}

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)

/** The backend-held tree: `form[key]` is {value, hasDefined}. */
export const valueFieldAdapter: FieldAdapter<Record<string, ValueField | undefined>> = {
  read(form, key) {
    const field = form && own(form, key) ? form[key] : undefined
    return field && typeof field === 'object' ? field.value : undefined
  },
  defined(form, key) {
    const field = form && own(form, key) ? form[key] : undefined
    return !(field && typeof field === 'object' && field.hasDefined === false)
  },
  write(form, key, value) {
    const field = own(form, key) ? form[key] : undefined
    form[key] = { ...(field ?? {}), value, hasDefined: field?.hasDefined ?? false }
  },
}

/**
 * The legacy tree: raw values under keys with a type prefix ("Float64_jointSpeed"). The kit
 * names a field by its plain name; `prefixes` maps that to the stored key. Completeness is
 * the legacy editor's own, so `defined` asks the given check, true by default.
 */
export function prefixedConfigAdapter(prefixes: Record<string, string>, defined: (form: Record<string, unknown>, key: string) => boolean = () => true): FieldAdapter<Record<string, unknown>> {
  const keyOf = (key: string) => (own(prefixes, key) ? `${prefixes[key]}_${key}` : key)
  return {
    read: (form, key) => {
      if (!form) return undefined
      // read before the own-key check: a reactive form tracks the read, not the check, so a
      // key the form gains later is shown
      const value = form[keyOf(key)]
      return own(form, keyOf(key)) ? value : undefined
    },
    defined: (form, key) => defined(form, key),
    write: (form, key, value) => void (form[keyOf(key)] = value),
  }
}
