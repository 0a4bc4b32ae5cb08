// The catalogue form's values to and from what the admin API takes.

/** The members of an item the form edits. */
export function pick(item: object, fields: readonly string[]): Record<string, unknown> {
  const values = item as Record<string, unknown>;
  return Object.fromEntries(fields.map((field) => [field, values[field]]));
}

/** The form's values as the backend takes them: its own members only, texts trimmed. */
export function input(values: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    const value = values[field];
    if (value === undefined || value === null) continue;
    body[field] = typeof value === 'string' ? value.trim() : value;
  }
  return body;
}
