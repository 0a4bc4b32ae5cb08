import type { FormPart } from './FormPart';

export type { FormPart } from './FormPart';

/** In a browser file parts must be Blobs: read each local (blob: or data:) address. */
export async function buildForm(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else {
      const data = await (await fetch(part.uri)).blob();
      form.append(part.name, new Blob([data], { type: part.type }), part.fileName);
    }
  }
  return form;
}

/** A hand-set multipart Content-Type has no boundary: leave it to the browser. */
export function headersForBody(headers: Record<string, string>, body: unknown): Record<string, string> {
  if (!(body instanceof FormData)) return headers;
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') rest[name] = value;
  }
  return rest;
}
