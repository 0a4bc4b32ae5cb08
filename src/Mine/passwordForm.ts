/** The first failed check of a new password, or undefined when it may be sent. */
export function checkNewPassword(newPw: string, newPwRepeat: string): string | undefined {
  if (newPw !== newPwRepeat) return '两次新密码不一致';
  // Counted in characters, so an emoji is one, not two.
  if (Array.from(newPw).length < 6) return '请输入强壮的密码(大于6位)';
  return undefined;
}

/** The keys go out in this order. */
export function passwordBody(sms_code: string, newPw: string, newPwRepeat: string) {
  return { sms_code, password: newPw, password_repeat: newPwRepeat };
}
