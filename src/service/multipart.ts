import type { FormPart } from './FormPart';

/** A multipart form; file parts point at local files by address, as React Native sends them. */
export async function buildForm(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
  }
  return form;
}

/** React Native completes a multipart Content-Type with its boundary itself. */
export function headersForBody(headers: Record<string, string>, _body: unknown): Record<string, string> {
  return headers;
}

export type { FormPart };
