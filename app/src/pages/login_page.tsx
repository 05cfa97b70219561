/*
 * Draws the sign-in form and runs its two requests, one for an SMS code and one for the sign-in
 * itself. Both handlers let one request run at a time, and once it settles they act only if the
 * page is still open. Values that timers and pending requests must read fresh live in refs, and
 * what is drawn lives in state; the seconds left are kept in both. A successful sign-in stores the
 * session first and then closes the page.
 */
import * as v from 'valibot';
import { useEffect, useRef, useState } from 'react';
import boldFont from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import mediumFont from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import logo from '../assets/sweet_nest.png';
import { decode, firstListEntry, textForm } from '../shared/decode';
import { getJson, load } from '../shared/http';
import { showNotice } from '../shared/notice';
import { usePage, usePageStack } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { PageScaffold } from '../shared/TitleBar';
import { Url } from './Url';
import { InviteCodeField, useInviteCodeInput } from './invite_code_field';
import { LoginField } from './login_field';
import { openInfo } from './open_page';
import { signInUser, type UserProfile } from './user_record';
import './login_page.css';

/**
 * Kept outside the component, so that opening the page again does not add the fonts twice.
 */
let fontsAdded = false;
function addPoppins(): void {
  // Where there is no FontFace, as in some test environments, the page goes without these fonts.
  if (fontsAdded || typeof FontFace === 'undefined') return;
  fontsAdded = true;
  for (const [family, url] of [
    ['Poppins-Bold', boldFont],
    ['Poppins-Medium', mediumFont],
  ] as const) {
    const face = new FontFace(family, `url(${url}) format('woff2')`);
    document.fonts.add(face);
    // A font that fails to load is ignored; the catch keeps it from becoming an unhandled
    // rejection.
    void face.load().catch(() => undefined);
  }
}

export const defaultInviteCode = '397289';

/** The send-code reply: its code as text, whatever JSON type it came in. */
export interface Code {
  code?: string;
  /** The service's own words when it did not send a code. */
  message?: string;
}

export const networkFailedText = '网络连接错误，请稍后重试';
export const consentNeededText = '请先阅读并同意用户协议和隐私声明';

/**
 * A missing message and a null one both decode to null, which the loader below turns into
 * undefined.
 */
const codeReply = v.object({ code: textForm, message: v.optional(v.nullable(v.string()), null) });
const signInReply = firstListEntry('没有用户记录');

export async function _getValidationCode(phone: string): Promise<Code> {
  // The send-code URL stays out of the console: it names the number a code goes to.
  const reply = await load(new Url().getValidationUrl(phone), codeReply, { log: false });
  return { code: reply.code, message: reply.message ?? undefined };
}

/**
 * Decodes in two steps: the reply to its user entry, then that entry to a profile. A failed
 * request rejects, and the page turns that into the network notice.
 */
export async function _dealWithLogin(phone: string, code: string, inviteCodeInput: string): Promise<UserProfile> {
  // The field strips everything but letters and digits, so typing only a space or a hyphen also
  // leaves it empty and sends the default.
  const icode = inviteCodeInput === '' ? defaultInviteCode : inviteCodeInput;
  return decode(signInUser, decode(signInReply, await getJson(new Url().getLoginUrl(phone, code, icode))));
}

/**
 * At 0 the button offers to send; at 60 it reads 60后重新获取验证码.
 */
export function buildText(secondsLeft: number): string {
  return secondsLeft === 0 ? '发送验证码' : `${secondsLeft}后重新获取验证码`;
}

function RefusalMessage() {
  return (
    <div className="login-refusal">
      <span>请校验</span>
      <span style={{ color: '#f44336' }}>验证码</span>
      <span>是否正确</span>
    </div>
  );
}

/** Sign-in with a phone number and an SMS code; closes itself with true once signed in. */
export function LoginPage() {
  const page = usePage();
  const stack = usePageStack();
  const [agreed, setAgreed] = useState(false);
  const [phoneInput, setPhoneInput] = useState('');
  const [codeInput, setCodeInput] = useState('');
  const [inviteCodeInput, setInviteCodeInput] = useInviteCodeInput();
  const [secondsLeft, setSecondsLeft] = useState(0);
  // The interval keeps the callback of the render that started it, where secondsLeft would stay at
  // its old value; the ref gives it the current one.
  const secondsRef = useRef(0);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const open = useRef(true);
  // Refs change at once, so a second tap is stopped even before the page has drawn again.
  const signingIn = useRef(false);
  const sending = useRef(false);

  useEffect(() => {
    addPoppins();
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component, which would leave it false.
    open.current = true;
    return () => {
      open.current = false;
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    };
  }, []);

  // The only way to change the seconds, so that the ref and the drawn state stay equal.
  const setSeconds = (n: number) => {
    secondsRef.current = n;
    setSecondsLeft(n);
  };

  // Runs once a second: from 60, the 60th tick reaches 0 and the 61st stops the timer. The button
  // is ready from 0 on, since sendCode looks at the seconds and not at the timer.
  const callback = () => {
    if (secondsRef.current > 0) setSeconds(secondsRef.current - 1);
    else if (countdownTimer.current) {
      clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    }
  };

  const startCountdownTimer = () => {
    // A new code can be taken between reaching 0 and the tick that stops the timer. Without this,
    // two intervals would run and count down at double speed.
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = setInterval(callback, 1000);
  };

  // The countdown runs only for a code the service took; a refusal says why, in its own words.
  const sendCode = async () => {
    if (sending.current) return;
    // A running countdown and a number that is not 11 characters long get the same notice.
    if (secondsRef.current !== 0 || phoneInput.length !== 11) {
      showNotice('请按照要求填入信息');
      return;
    }
    sending.current = true;
    try {
      const reply = await _getValidationCode(phoneInput);
      // Leaving early still runs the finally block, so the sending flag is always released.
      if (!open.current) return;
      // Compared as text, because the decoder gives the code as text even when it came as a
      // number.
      if (reply.code === '1000') {
        setSeconds(60);
        startCountdownTimer();
      } else {
        // An empty message falls back to the network text too, so the notice is not blank.
        showNotice(reply.message || networkFailedText);
      }
    } catch (error) {
      console.error(error);
      if (open.current) showNotice(networkFailedText);
    } finally {
      sending.current = false;
    }
  };

  const signIn = async () => {
    // The phone number goes to the service only once the user has agreed to how it is used.
    if (!agreed) {
      showNotice(consentNeededText);
      return;
    }
    // One attempt at a time; a reply that comes after the page closed does nothing.
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const profile = await _dealWithLogin(phoneInput, codeInput, inviteCodeInput);
      if (!open.current) return;
      // Anything but true counts as a refusal, including a status that is absent.
      if (profile.status === true) {
        // Awaited before closing, so that whoever receives true from this page finds the session
        // stored. The page may close during the wait, hence the second look at open.
        await UserData.signIn(profile.phone, profile.token);
        if (open.current) page?.close(true);
      } else {
        showNotice(<RefusalMessage />);
      }
    } catch (error) {
      console.error(error);
      if (open.current) showNotice(networkFailedText);
    } finally {
      signingIn.current = false;
    }
  };

  // Neither button is ever disabled; the handlers themselves decide whether to act. The two
  // document links stand outside the checkbox's label, so opening one does not tick the box.
  return (
    <PageScaffold title="登录查看蜜语驿站精彩内容" bodyClassName="login-body">
      <img className="login-logo" src={logo} alt="蜜语驿站" />
      <section className="login-card">
        <h2 className="login-heading">会员信息</h2>
        <LoginField
          id="login-phone"
          label="手机号码"
          value={phoneInput}
          inputMode="numeric"
          autoComplete="tel"
          onChange={setPhoneInput}
        />
        <LoginField
          id="login-code"
          label="验证码"
          value={codeInput}
          inputMode="numeric"
          autoComplete="one-time-code"
          onChange={setCodeInput}
          button={
            <button type="button" className="login-send" onClick={() => void sendCode()}>
              {buildText(secondsLeft)}
            </button>
          }
        />
        <InviteCodeField value={inviteCodeInput} onChange={setInviteCodeInput} />
        <button type="button" className="login-submit" onClick={() => void signIn()}>
          登录
        </button>
        <div className="login-consent">
          <input
            id="login-consent"
            type="checkbox"
            className="login-consent-box"
            checked={agreed}
            onChange={(e) => setAgreed(e.target.checked)}
          />
          <label htmlFor="login-consent">登录即表示您已阅读并同意</label>
          <button type="button" className="login-consent-link" onClick={() => void openInfo(stack, { tag: '3' })}>
            《用户协议》
          </button>
          和
          <button type="button" className="login-consent-link" onClick={() => void openInfo(stack, { tag: '1' })}>
            《隐私声明》
          </button>
        </div>
      </section>
    </PageScaffold>
  );
}
