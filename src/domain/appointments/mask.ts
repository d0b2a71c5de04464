// The mask appointment: the form and the phone number rule the service applies as well.
export type MaskForm = {
  name?: string;
  phone?: string;
  idcard?: string;
};

export const PHONE_REFUSED = '请输入正确的手机号码';

/** 11 digits, a 1 first and a second digit of 3, 4, 5, 7 or 8. */
export function isMobileNumber(phone: string | undefined): boolean {
  return /^1[34578]\d{9}$/.test(phone ?? '');
}
