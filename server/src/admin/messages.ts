/*
 * Turns failures of admin requests into JSON answers with a message for the operator. Handlers
 * throw AdminError, often through notFound, and the error handler maps it, the app's ApiError,
 * schema violations and other framework errors to a status and text. Schema violations are worded
 * from the failed keyword and a table of member labels. Server errors are logged and answered with
 * a general text, so their details stay in the log.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../envelope';
import { FRAMEWORK_MESSAGES } from '../listener';

/** A refusal of the admin API: an HTTP status and `{message, ...extra}`. */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Called without an argument it answers for a generic record: "记录不存在".
 */
export const notFound = (what = '记录') => new AdminError(404, `${what}不存在`);

// the names an operator sees for the members of the admin bodies and queries
const LABELS: Record<string, string> = {
  name: '名称',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  totp: '动态验证码',
  code: '动态验证码',
  role: '角色',
  disabled: '停用',
  desc: '描述',
  icon: '图标',
  min_interest: '最低月息',
  min_money: '最低额度',
  max_money: '最高额度',
  apply_base: '申请人数基数',
  tag: '标签',
  tags: '分类',
  apply_url: '申请地址',
  annual_rate: '年化利率',
  lender: '放款机构',
  term: '借款期限',
  repayment: '还款方式',
  fees: '费用说明',
  lender_licence: '放款机构许可证',
  example: '还款示例',
  recommended: '首页推荐',
  sort_order: '排序',
  published: '发布',
  title: '标题',
  text: '内容',
  reason: '原因',
  status: '状态',
  note: '备注',
  mobile: '手机号',
  page: '页码',
  pageSize: '每页条数',
  from: '开始日期',
  to: '结束日期',
  q: '搜索内容',
  kind: '类型',
  id: '编号',
  city: '城市',
  operator: '操作员',
  action: '操作',
  object: '对象',
};

/**
 * The part of a schema validation error that the wording below uses.
 */
interface Issue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** A Chinese text for the first schema violation of a request. */
export function validationMessage(issue: Issue | undefined): string {
  if (!issue) return '请求格式错误';
  // A missing member is reported against its parent, so its name comes from params. Otherwise the
  // first path segment is used: "/tags/0" gives "tags", and an empty path, meaning the body
  // itself, gives "".
  const member = issue.keyword === 'required' ? String(issue.params.missingProperty) : (issue.instancePath.split('/')[1] ?? '');
  // A member without a label is shown by its raw name; the empty name becomes "请求内容".
  const label = LABELS[member] ?? (member || '请求内容');
  switch (issue.keyword) {
    case 'required':
      return `请填写${label}`;
    case 'additionalProperties':
      // The name is the client's own text, so it is cut to 40 characters.
      return `不支持的参数: ${String(issue.params.additionalProperty).slice(0, 40)}`;
    case 'maxLength':
      return `${label}最多${String(issue.params.limit)}个字`;
    case 'minLength':
      // A minimum of 1 means the member was sent empty, which reads the same as not filled in.
      return issue.params.limit === 1 ? `请填写${label}` : `${label}至少${String(issue.params.limit)}个字`;
    case 'maxItems':
      return `${label}最多${String(issue.params.limit)}项`;
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`;
    case 'minProperties':
      return '没有要修改的内容';
    case 'enum':
      return `${label}不在可选范围内`;
    default:
      return `${label}格式不正确`;
  }
}

export function adminErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // extra is spread last, so a message member in it would replace the error's own text.
  if (error instanceof AdminError) return reply.code(error.status).send({ message: error.message, ...error.extra });
  if (error instanceof ApiError) {
    // ApiError codes need not be HTTP statuses: 404 is kept, while 0 or 1001 would become 400.
    return reply.code(error.code >= 400 && error.code < 500 ? error.code : 400).send({ message: error.message });
  }
  // Only the first violation is put into words.
  if (error.validation) return reply.code(400).send({ message: validationMessage(error.validation[0] as Issue) });
  // An error without a status, such as an exception thrown in a handler, counts as 500.
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'admin request failed');
    return reply.code(500).send({ message: '服务器开小差了，请稍后再试' });
  }
  return reply.code(status).send({ message: FRAMEWORK_MESSAGES[error.code] ?? '请求格式错误' });
}
