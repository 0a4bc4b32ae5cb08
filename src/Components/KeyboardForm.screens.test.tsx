// Every screen with a form to fill in draws it in the keyboard-aware body, with the
// fields and the main button inside it.
import { screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import LoadApplyFirstStepScreen from '../Apply/LoadApplyFirstStepScreen';
import LoadApplySecondStepScreen from '../Apply/LoadApplySecondStepScreen';
import { initialUser } from '../core/store';
import LoginScreen from '../Login/LoginScreen';
import AuthenticationScreen from '../Mine/AuthenticationScreen';
import CancelAccountScreen from '../Mine/CancelAccountScreen';
import FeedbackScreen from '../Mine/FeedbackScreen';
import PasswordPrepareScreen from '../Mine/PasswordPrepareScreen';
import PasswordScreen from '../Mine/PasswordScreen';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import { KeyboardForm } from './KeyboardForm';

// babel-jest hoists this call above the imports, so the stub is in place before a screen that uses
// the camera loads.
jest.mock('expo-camera', () => ({ CameraView: () => null }));

// Each row holds the route name, the screen, a field's accessibility label and the main button's
// name. The cast makes rows tuples, so each callback argument keeps its own type.
it.each([
  ['Login', LoginScreen, '手机号', '登录'],
  ['PasswordPrepare', PasswordPrepareScreen, '短信验证码', '下一步'],
  ['CancelAccount', CancelAccountScreen, '短信验证码', '申请注销'],
  ['Feedback', FeedbackScreen, '联系方式', '提交'],
  ['Password', PasswordScreen, '再次输入新密码', '确定'],
  ['Authentication', AuthenticationScreen, '身份证', '上传'],
  ['LoadApplyFirstStep', LoadApplyFirstStepScreen, '月收入', '下一步'],
  ['LoadApplySecondStep', LoadApplySecondStepScreen, '微粒贷额度', '完成'],
] as [string, ComponentType, string, string][])(
  '%s keeps its fields and main button in the keyboard form',
  async (name, Screen, field, button) => {
    mockFetch(() => envelope({}));
    const user = { ...initialUser, token: 't', mobile: '13800138000' };
    // One set of params and one user serve all the screens.
    renderWithProviders(Screen, { name, params: { sms_code: '1234', oid: 1 }, state: { user } });
    // The lookup throws while the form is absent, so waitFor retries until it is mounted. The
    // queries then search inside the form alone: a field or button drawn outside it fails the
    // test.
    const form = within(await waitFor(() => screen.UNSAFE_getByType(KeyboardForm)));
    expect(form.getByLabelText(field)).toBeTruthy();
    expect(form.getByRole('button', { name: button })).toBeTruthy();
  },
);
