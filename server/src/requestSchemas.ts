import type { FastifyRequest, FastifyReply, FastifyServerOptions, HookHandlerDoneFunction, RouteOptions } from 'fastify';
import { ApiError } from './envelope';
import { isPrintableName, MOBILE } from './validate';

// The app's request bodies are checked by JSON schema, and a refusal says what the app has always
// shown: each member carries its own Chinese text (`message`, and `emptyMessage` for a member
// that is missing, null or empty), and a body with several faults gets the text of the first
// member in the order the schema names them, whatever order Ajv happens to check them in.

/**
 * Ajv for the app's API. No coercion ("5" is not 5, [x] is not x), unknown members refused
 * where a schema says so rather than dropped, and every fault reported, so that the first in
 * the schema's order can be chosen: the bodies are at most 64 KB and hold no arrays.
 */
export const API_AJV: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: true,
    // the refused value (a null member counts as a missing one)
    verbose: true,
    allowUnionTypes: true,
    keywords: [
      'message',
      'emptyMessage',
      // maxLength counts code points; the app's inputs, and these limits, count UTF-16 units
      {
        keyword: 'maxUnits',
        type: 'string',
        schemaType: 'number',
        errors: false,
        validate: (max: number, text: string) => text.length <= max,
      },
      {
        keyword: 'printable',
        type: 'string',
        schemaType: 'boolean',
        errors: false,
        validate: (_: boolean, text: string) => isPrintableName(text),
      },
    ],
  },
};

interface Member {
  message?: string;
  emptyMessage?: string;
  [keyword: string]: unknown;
}

export interface BodySchema {
  type: 'object';
  properties: Record<string, Member>;
  required?: string[];
  additionalProperties?: false;
  minProperties?: number;
  emptyMessage?: string;
}

/** A JSON object of these members, the listed ones required. */
export function objectOf(
  properties: Record<string, Member>,
  options: { required?: string[]; onlyThese?: boolean; emptyMessage?: string } = {},
): BodySchema {
  return {
    type: 'object',
    properties,
    ...(options.required ? { required: options.required } : {}),
    ...(options.onlyThese ? { additionalProperties: false } : {}),
    ...(options.emptyMessage ? { minProperties: 1, emptyMessage: options.emptyMessage } : {}),
  };
}

/** A whole number within [min, max]. */
export const whole = (minimum: number, maximum: number, message: string): Member => ({ type: 'integer', minimum, maximum, message });
/** A text of at most `max` UTF-16 units. */
export const text = (max: number, message: string): Member => ({ type: 'string', maxUnits: max, message });
/** Also null, which counts as absent. */
export const orNull = (member: Member): Member => ({ ...member, type: [member.type, 'null'] });

export const mobile: Member = { type: 'string', pattern: MOBILE.source, message: '请输入正确的手机号' };
export const smsCode = text(16, '短信验证码错误');
export const pageCursor = orNull(whole(0, Number.MAX_SAFE_INTEGER, '分页参数错误'));

const NOT_AN_OBJECT = '请求格式错误，请发送JSON对象';
// keywords that mean "nothing there"
const EMPTY = new Set(['required', 'minLength', 'minProperties', 'printable']);

interface Fault {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
}

/** The text of the first fault, in the order the schema names its members. */
export function refusalOf(schema: BodySchema, faults: readonly Fault[]): string {
  const members = Object.keys(schema.properties);
  const isRoot = (fault: Fault) => fault.instancePath === '' && fault.keyword !== 'required';
  const memberOf = (fault: Fault) =>
    fault.keyword === 'required' ? String(fault.params.missingProperty) : fault.instancePath.slice(1).split('/')[0];
  // the body's own faults first, then by member, then by the keyword's place in the member's schema
  const rank = (fault: Fault) => {
    if (isRoot(fault)) return -1;
    const name = memberOf(fault);
    return members.indexOf(name) * 100 + 1 + Object.keys(schema.properties[name] ?? {}).indexOf(fault.keyword);
  };
  if (faults.length === 0) return '请求格式错误';
  const first = faults.reduce((best, fault) => (rank(fault) < rank(best) ? fault : best));
  const empty = EMPTY.has(first.keyword) || (first.keyword === 'type' && first.data === null);
  if (isRoot(first)) {
    if (first.keyword !== 'additionalProperties') return (empty && schema.emptyMessage) || NOT_AN_OBJECT;
    const unknown = faults.filter((fault) => isRoot(fault) && fault.keyword === 'additionalProperties');
    return `不支持的参数: ${unknown
      .map((fault) => fault.params.additionalProperty)
      .join(', ')
      .slice(0, 60)}`;
  }
  const member = schema.properties[memberOf(first)] ?? {};
  return (empty && member.emptyMessage) || member.message || '请求格式错误';
}

// No body at all, an empty one or a JSON null: an empty object, as the app's API always took it.
function emptyBodyIsObject(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  request.body ??= {};
  done();
}

/** For a route of the app's API with a body schema: the empty body, and the refusal in the app's words. */
export function checkBodies(route: RouteOptions): void {
  const schema = route.schema?.body as BodySchema | undefined;
  if (!schema) return;
  route.preValidation = [...[route.preValidation ?? []].flat(), emptyBodyIsObject];
  route.schemaErrorFormatter = (faults) => new ApiError(refusalOf(schema, faults as Fault[]));
}
