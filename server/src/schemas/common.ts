import { Type } from 'typebox';

const PhoneText = Type.String({ maxLength: 32 });

/**
 * Query members every app request carries. `phone` may come twice (send-code, sign-in, …):
 * a repeated key arrives as an array whose last element is the session phone.
 */
export const commonQuery = {
  version: Type.Optional(Type.String({ maxLength: 16 })),
  channel: Type.Optional(Type.String({ maxLength: 64 })),
  phone: Type.Optional(Type.Union([PhoneText, Type.Array(PhoneText, { maxItems: 4 })])),
};

/** The session phone: the last `phone` of the query. */
export function sessionPhone(phone: string | string[] | undefined): string | undefined {
  return Array.isArray(phone) ? phone[phone.length - 1] : phone;
}

/** The phone the user typed, sent before the session phone. */
export function typedPhone(phone: string | string[] | undefined): string | undefined {
  return Array.isArray(phone) ? phone[0] : phone;
}
