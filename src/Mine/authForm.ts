import type { FormPart } from '../service/multipart';

export interface AuthForm {
  name: string;
  idcard: string;
  front?: string;
  back?: string;
}

/**
 * The warning to show before an upload, or undefined when the form may be sent.
 * Texts come before photos; nothing is trimmed, so blanks count as filled.
 */
export function authFormProblem({ name, idcard, front, back }: AuthForm): string | undefined {
  if (name === '' || idcard === '') return '请填写完整';
  if (!front || !back) return '请拍摄照片';
  return undefined;
}

/** The parts of the upload, in the order the backend reads them. */
export function authFormParts({ name, idcard, front, back }: Required<AuthForm>): FormPart[] {
  return [
    { name: 'name', value: name },
    { name: 'idcard', value: idcard },
    { name: 'front', uri: front, fileName: 'front.jpg', type: 'image/jpeg' },
    { name: 'reverse', uri: back, fileName: 'reverse.jpg', type: 'image/jpeg' },
  ];
}
