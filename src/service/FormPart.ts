/**
 * One multipart field: plain text in `value`, or a file, told apart by `uri`.
 */
export type FormPart = { name: string; value: string } | { name: string; uri: string; fileName: string; type: string };
