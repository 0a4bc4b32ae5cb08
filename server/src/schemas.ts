// Response schemas: Fastify's compiled serializer writes these instead of JSON.stringify, and
// drops any member not named (a user record never carries more than these). Every `data` may
// also be null: refusals go out through the same route as `{code, msg, data: null}`.

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;

export const envelope = (data: object) => ({
  200: { type: 'object', properties: { code: whole, msg: text, data }, required: ['code', 'msg', 'data'] },
});

const loan = {
  type: 'object',
  properties: {
    id: whole,
    name: text,
    desc: text,
    icon: text,
    min_interest: text,
    min_money: whole,
    max_money: whole,
    apply_number: whole,
    apply_url: text,
    tag: { type: 'array', items: text },
    annual_rate: text,
    lender: text,
  },
  // members other branches add to the records go out as they are
  additionalProperties: true,
} as const;

const card = {
  type: 'object',
  properties: { id: whole, name: text, desc: text, icon: text, apply_number: whole, apply_url: text },
  additionalProperties: true,
} as const;

export const loanPageSchema = envelope({
  anyOf: [
    { type: 'object', properties: { list: { type: 'array', items: loan }, last_id: whole }, required: ['list', 'last_id'] },
    { type: 'array', maxItems: 0 },
    { type: 'null' },
  ],
});
export const recommendedSchema = envelope({
  type: ['object', 'null'],
  properties: { loan_app: { type: 'array', items: loan }, credit_card: { type: 'array', items: card } },
});
export const cardsSchema = envelope({ type: ['array', 'null'], items: card });
export const tagsSchema = envelope({ type: ['object', 'null'], additionalProperties: text });

export const userSchema = envelope({
  type: ['object', 'null'],
  properties: {
    avatar: text,
    name: text,
    idcard: text,
    mobile: text,
    zone_id: text,
    is_realname_auth: whole,
    car_type: whole,
    house_type: whole,
    is_insurance: whole,
    sensitive_consent: text,
  },
  additionalProperties: false,
});
export const orderPushSchema = envelope({ type: ['object', 'null'], properties: { oid: text }, additionalProperties: false });
