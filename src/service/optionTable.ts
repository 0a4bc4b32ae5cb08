/** A code table: code (from 1) -> text. */
export type OptionTable = Readonly<Record<number, string>>;

/** The texts of a table in code order; position i stands for code i + 1. */
export function optionTexts(table: OptionTable): string[] {
  return Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b)
    .map((code) => table[code]);
}

/** The code chosen at a sheet position, or undefined when the sheet was left without a choice. */
export function codeAt(position: number | undefined, table: OptionTable): number | undefined {
  return position === undefined || position < 0 || position >= optionTexts(table).length ? undefined : position + 1;
}

/** The text of a code, or the empty text for a code the table lacks. */
export function optionText(table: OptionTable, code: unknown): string {
  const n = typeof code === 'string' ? Number(code) : code;
  return typeof n === 'number' && Number.isInteger(n) ? (table[n] ?? '') : '';
}
