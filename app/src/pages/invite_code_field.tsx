import { useEffect, useState } from 'react';
import { appLink } from '../platform/app-link';
import { LoginField } from './login_field';

const inviteCodeForm = /^[0-9A-Za-z]{1,16}$/;

/** Only letters and digits: what an invite code is made of, and all the service accepts. */
export function cleanInviteCode(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '').slice(0, 16);
}

/**
 * The sign-in page's invite code: empty, or the `icode` of the link that opened the app, until
 * the user types one.
 */
export function useInviteCodeInput(): [string, (text: string) => void] {
  const [value, setValue] = useState('');
  useEffect(() => {
    let live = true;
    void appLink.param('icode').then((icode) => {
      if (live && icode !== undefined && inviteCodeForm.test(icode))
        setValue((typed) => (typed === '' ? icode : typed));
    });
    return () => {
      live = false;
    };
  }, []);
  return [value, (text) => setValue(cleanInviteCode(text))];
}

export function InviteCodeField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <LoginField
      id="login-icode"
      label="邀请码（选填）"
      value={value}
      autoComplete="off"
      autoCapitalize="characters"
      onChange={onChange}
    />
  );
}
