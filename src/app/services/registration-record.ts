import type { GeneralService } from './general.service';

/** What the registration request carries, in the order the server reads it; `name` is added on sending. */
export interface RegistrationRecord {
  dci_number: string | number;
  os: string;
  is_ios: 1 | 0;
  device: string;
  registration_code?: string;
  name?: string;
}

export function registrationRecord(
  dci: string | number,
  token: string | undefined,
  general: Pick<GeneralService, 'os' | 'device_type'>,
): RegistrationRecord {
  return {
    dci_number: dci,
    os: general.os,
    is_ios: general.os === 'ios' ? 1 : 0,
    device: general.device_type,
    registration_code: token,
  };
}

/** Only the JSON value true counts: "true" or 1 from a confused server is a refusal. */
export function isRegistrationAccepted(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

/** The server answers a deregistration with anything but an empty answer when it accepted it. */
export function isDeregistrationAccepted(answer: unknown): boolean {
  return answer !== undefined && answer !== null && answer !== false && answer !== 0 && answer !== '';
}
