/**
 * The form the sign-in and bind screens share: a phone number, an SMS code, the code button that
 * sends `auth/send_captcha_sms`, and the two length checks in their fixed order.
 */
import { ref } from 'vue';
import { useApp } from '@/App/context';
import { useCodeButton, type CodeButtonOptions } from './useCodeButton';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;

export function usePhoneCodeForm(countOn: CodeButtonOptions['countOn']) {
  const { api, platform } = useApp();
  const phone = ref('');
  const code = ref('');

  function phoneOk(): boolean {
    if (phone.value.length === PHONE_LENGTH) return true;
    platform.feedback.toast('手机号不正确');
    return false;
  }

  const codeButton = useCodeButton({
    countOn,
    check: phoneOk,
    send: async () => {
      const reply = await api.auth.send_captcha_sms({ mobile: phone.value });
      if (reply.error) throw reply.error;
      // a reply without a usable code counts as a refusal
      return reply.code ?? 0;
    },
  });

  /** the checks before a submit; the first failure is toasted and stops */
  function ready(): boolean {
    if (!phoneOk()) return false;
    if (code.value.length === CODE_LENGTH) return true;
    platform.feedback.toast('验证码不正确');
    return false;
  }

  return { phone, code, codeButton, ready };
}
