// What never leaves the client in any text it records or reports: the key, the
// member's password, and the key as the sign-in answer spells it.
const SECRET_FIELDS = new Set(['authorization', 'password', 'authenicationkey', 'authenticationkey']);

/** A deep copy without secret fields, safe to log, show or report. */
export function withoutSecrets<T>(value: T, seen = new WeakSet<object>()): T {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]' as T;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, seen)) as T;
  const withToJson = value as unknown as { toJSON?: () => unknown };
  const source = typeof withToJson.toJSON === 'function' ? withToJson.toJSON() : value;
  if (source === null || typeof source !== 'object') return source as T;
  const result: Record<string, unknown> = {};
  for (const [field, inner] of Object.entries(source)) {
    if (SECRET_FIELDS.has(field.toLowerCase())) continue;
    result[field] = withoutSecrets(inner, seen);
  }
  return result as T;
}

/** The JSON text of a value without its secrets. */
export function safeJson(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(withoutSecrets(value), null, indent) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A value's shape without its values, for reports: an object's field names, else its kind. */
export function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const fields = Object.keys(value);
  return fields.length ? `fields ${fields.join(', ')}` : 'no fields';
}
