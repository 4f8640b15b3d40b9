/**
 * The security road of the settings: the SMS verification of the account's own mobile, then the
 * change screen it allows (login password, payment password or mobile), which receives the
 * one-time `auth_token` through the in-memory hand-off.
 */
import { useApp } from '@/App/context';
import { onLoad, useNavigator, useScreen } from '@/App/hooks';
import type { RoutePath } from '@/App/routes';
import { authHandOff } from '@/session/authHandOff';

/** an SMS code is four digits, read as text: "0123" is as real a code as "4567" */
export const codeOk = (code: string): boolean => /^\d{4}$/.test(code);

export const MOBILE_LENGTH = 11;

/** the code button turns white with green text while the last nine seconds run */
export const codeButtonLight = (secondsLeft: number): boolean => secondsLeft >= 1 && secondsLeft <= 9;

export type ChangeRoute = Extract<
  RoutePath,
  'pages/my/install/editPassword' | 'pages/my/install/editPaypass' | 'pages/my/install/editPhone'
>;

/** the change screen of the verification's `id`: "1" login password, "2" payment password, else mobile */
export function changeRouteOf(id: string | undefined): ChangeRoute {
  if (id === '1') return 'pages/my/install/editPassword';
  if (id === '2') return 'pages/my/install/editPaypass';
  return 'pages/my/install/editPhone';
}

export const DEAD_HAND_OFF_TEXT = '身份验证已失效，请重新验证';

/**
 * For a change screen: the token its route's key hands over. Without one (a key already taken,
 * a reload, a sign-out since) the form would only be refused, so the screen says so and goes back.
 */
export function useHandedAuthToken(): string | undefined {
  const { session, platform } = useApp();
  const nav = useNavigator();
  const token = authHandOff(session).take(useScreen().query.key);
  onLoad(() => {
    if (token) return;
    platform.feedback.toast(DEAD_HAND_OFF_TEXT);
    nav.back();
  });
  return token;
}

/** a tap handler that does nothing while its previous run is still out */
export function once(run: () => Promise<void>): () => Promise<void> {
  let busy = false;
  return async () => {
    if (busy) return;
    busy = true;
    try {
      await run();
    } finally {
      busy = false;
    }
  };
}
