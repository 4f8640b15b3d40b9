/**
 * Real-name certification as the personal tab's guards read it from the profile's
 * `realname_auth_status`: "0" not applied, "1" under review, "2" passed, "3" failed. Only "2" is
 * a passed certification; a value the service has not defined, or none at all, is not one.
 */
import type { Route } from '@/App/routes';
import type { HeldProfile } from './profile';

export type CertificationState = 'none' | 'review' | 'passed' | 'failed';

export const CERTIFICATION_FORM = 'pages/my/certification/certification' satisfies Route;
export const CERTIFICATION_REVIEW = 'pages/my/certification/examinning' satisfies Route;
export const CERTIFICATION_PASSED = 'pages/my/certification/pass' satisfies Route;
export const CERTIFICATION_FAILED = 'pages/my/certification/fail' satisfies Route;

const STATES: Record<string, CertificationState> = { '1': 'review', '2': 'passed', '3': 'failed' };

export function certificationState(profile: HeldProfile | '' | undefined): CertificationState {
  const status = profile ? profile.realname_auth_status : undefined;
  return STATES[String(status ?? '')] ?? 'none';
}

/** where "实名认证" leads in each state: the form unless there is an application to look at */
export const CERTIFICATION_SCREENS: Readonly<Record<CertificationState, Route>> = {
  none: CERTIFICATION_FORM,
  review: CERTIFICATION_REVIEW,
  passed: CERTIFICATION_PASSED,
  failed: CERTIFICATION_FAILED,
};
