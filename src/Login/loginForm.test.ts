/*
 * Tests the form's checks and the login body as plain functions, with nothing rendered. The
 * checkLogin rows each change a few fields of one valid form, and rows that break several rules at
 * once fix the order: phone, then the secret of the chosen mode, then the licence.
 */
import { checkLogin, checkSmsRequest, loginBody, type LoginValues } from './loginForm';

/**
 * Passes as it stands: the empty SMS code does not matter in password mode.
 */
const valid: LoginValues = { phoneNum: '13812345678', passwd: 'secret', capcha: '', type: 'PASSWD', isAgreeLicense: true };

describe('checkLogin answers with the first failed check', () => {
  // An expected undefined means that the form may be sent.
  it.each<[string, Partial<LoginValues>, string | undefined]>([
    ['ten digits, everything else missing', { phoneNum: '1381234567', passwd: '', isAgreeLicense: false }, '请输入正确的手机号'],
    ['prefix 12', { phoneNum: '12812345678' }, '请输入正确的手机号'],
    ['spaces inside', { phoneNum: '138 1234 5678' }, '请输入正确的手机号'],
    ['full-width digits', { phoneNum: '１３８１２３４５６７８' }, '请输入正确的手机号'],
    ['digits with letters', { phoneNum: '1381234567a' }, '请输入正确的手机号'],
    ['emoji', { phoneNum: '138123456😀' }, '请输入正确的手机号'],
    ['a long paste', { phoneNum: '13812345678'.repeat(500) }, '请输入正确的手机号'],
    ['password mode without password, box unticked', { passwd: '', isAgreeLicense: false }, '请输入密码'],
    ['SMS mode without code although a password exists', { type: 'CAPCHA', passwd: 'secret', capcha: '' }, '请输入短信验证码'],
    ['SMS mode, code but box unticked', { type: 'CAPCHA', capcha: '123456', isAgreeLicense: false }, '请阅读并同意用户协议'],
    ['password mode, box unticked', { isAgreeLicense: false }, '请阅读并同意用户协议'],
    ['a blank counts as a password', { passwd: ' ' }, undefined],
    ['password mode ignores the SMS code', { capcha: '' }, undefined],
    ['SMS mode ignores the password', { type: 'CAPCHA', passwd: '', capcha: '8' }, undefined],
  ])('%s', (_case, change, message) => expect(checkLogin({ ...valid, ...change })).toBe(message));
});

it('the login body holds mobile, password and sms_code in this order', () => {
  // The empty password still goes out as an empty string, and the serialized text fixes the key
  // order.
  const body = loginBody({ phoneNum: '13812345678', passwd: '', capcha: '1234' });
  expect(JSON.stringify(body)).toBe('{"mobile":"13812345678","password":"","sms_code":"1234"}');
});

// The first row lacks the image code too, yet the phone message wins.
it.each([
  ['1381234567', '', '请输入正确的手机号'],
  ['13812345678', '', '请输入图片验证码'],
  ['13812345678', '1a2b', undefined],
])('checkSmsRequest(%p, %p) is %p', (phone, code, message) => expect(checkSmsRequest(phone, code)).toBe(message));
