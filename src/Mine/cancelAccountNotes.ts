import { config } from '../core/config/config';

// Kept apart from the policy texts in ./content, so the 注销账号 screen's chunk does not share
// them with the policy pages (shared code is loaded at start on web).
const operator = config.operator;

/** What 注销账号 means, shown above its SMS code field. */
export const cancelAccountNotes: readonly string[] = [
  '注销账号后：',
  '1. 您的账号、个人资料、实名认证信息及身份证照片和头像将被删除，且无法恢复；',
  `2. 您的贷款申请订单将去除姓名和手机号码，按《隐私政策》保存${operator.retentionDays}天后删除；`,
  '3. 该手机号码之后可以重新注册，但不会恢复原账号的任何信息。',
  '请获取发送至本账号手机号码的短信验证码以确认注销。',
];
