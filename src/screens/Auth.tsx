/*
 * Signs a visitor in by password or by one-time code, or registers a new account, then moves on to
 * the path given in the query. The submit handlers do their work through run, which shows the
 * spinner and turns failures into toasts. Password sign-in, registration and code verification all
 * end in complete, which merges the guest data, sends notifications, loads the points and
 * navigates. Form values live in the Auth component, so they survive the form being replaced by
 * the spinner.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { config } from '../config';
import {
  isValidMobile,
  loginWithPassword,
  normalizeIdentifier,
  otpCooldownSeconds,
  registerAccount,
  requestOtp,
  verifyOtp,
} from '../core/auth';
import { notificationCenter } from '../core/notifications';
import { mergeGuestIntoAccount, useCurrentUserState, type AppUser } from '../core/session';
import { fetchXpSummary } from '../core/xp';
import { claimWelcomeGift } from '../services/xpUses';
// Registers the diary's part of the guest merge below.
import '../services/cravings';
import { formatNumber, toPersianDigits } from '../shell/format';
import { BackButton, Button, Card, Field, Spinner, TextButton, TextInput, toast } from '../shell/ui';
import { reasonBanner, safeNextPath } from './accountRules';
import { AUTH_TEXTS as T, fill } from './accountTexts';
import './Auth.css';

type Method = 'password' | 'otp';
type Mode = 'login' | 'register';
/**
 * Matters only for the otp method: first ask for the number, then for the code sent to it.
 */
type CodeStep = 'mobile' | 'code';

/**
 * Anything thrown that is not an Error, or an Error with a blank message, gets the general failure
 * text, so the toast is never empty.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : T.failed;

const HEADINGS: Record<Method | Mode, { title: string; subtitle: string }> = {
  otp: { title: T.otpTitle, subtitle: T.otpSubtitle },
  password: { title: T.loginTitle, subtitle: T.loginSubtitle },
  login: { title: T.loginTitle, subtitle: T.loginSubtitle },
  register: { title: T.registerTitle, subtitle: T.registerSubtitle },
};

/** Mobile numbers are typed left to right on the phone keypad. */
function MobileField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  // Shared by the password form and the first otp step. It stays outside Auth because a component
  // defined inside would be a new type on each render, and the input would be remounted and lose
  // focus while typing.
  return (
    <Field label={T.mobileLabel}>
      <TextInput
        type="tel"
        inputMode="tel"
        dir="ltr"
        autoComplete="tel"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={T.mobilePlaceholder}
      />
    </Field>
  );
}

export default function Auth() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Both ways out of this screen, the redirect below and the end of complete, use this checked
  // value and not the raw query parameter.
  const next = safeNextPath(params.get('next'));
  const banner = reasonBanner(params.get('reason'));
  const { user } = useCurrentUserState();

  // The query sets only the starting method and mode; later changes come from the buttons. Any
  // method other than "otp" opens the password form, and any mode other than "register" opens
  // login.
  const [method, setMethod] = useState<Method>(() => (params.get('method') === 'otp' ? 'otp' : 'password'));
  const [mode, setMode] = useState<Mode>(() => (params.get('mode') === 'register' ? 'register' : 'login'));
  const [name, setName] = useState('');
  // Kept exactly as typed and shared by both methods, so switching between them keeps the number.
  // It is normalised where it is used.
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<CodeStep>('mobile');
  const [code, setCode] = useState('');
  const [otpName, setOtpName] = useState('');
  // Seconds left before another code may be requested; the re-send button is disabled while this
  // is above 0.
  const [resendIn, setResendIn] = useState(0);
  const [busy, setBusy] = useState(false);

  // The pause lives with the number in storage, so it is read again each
  // second instead of being counted down here.
  useEffect(() => {
    // The timer runs only while the code form is the current step. Its first tick comes after a
    // second, which is why sendCode sets the starting value itself.
    if (method !== 'otp' || step !== 'code') return;
    const timer = setInterval(() => setResendIn(otpCooldownSeconds(mobile)), 1000);
    return () => clearInterval(timer);
  }, [method, step, mobile]);

  // Already signed in: straight on. While a sign-in is running the user is
  // cached before the completion has finished, which then navigates itself.
  if (user && !busy) return <Navigate to={next} replace />;

  // The order matters: the guest data is merged first, so the notifications and the gift work on
  // the merged account, and navigation comes last, once the points request has settled.
  const complete = async (signedIn: AppUser, isNew: boolean) => {
    const merged = mergeGuestIntoAccount(signedIn);
    if (isNew) {
      notificationCenter.onSignup(merged);
      // The claim decides whether there is anything to give; at 0 points the new account gets its
      // signup notification but no gift toast.
      const points = claimWelcomeGift();
      if (points > 0) toast(`${T.giftLine1}\n${fill(T.giftLine2, { points: formatNumber(points) })}`);
    }
    notificationCenter.onLogin(merged);
    // A failed points summary is swallowed here. Without the catch it would reach run, show an
    // error toast and skip the navigation although the user is already signed in.
    await fetchXpSummary().catch(() => null);
    // Replacing the history entry keeps the back button from returning to the sign-in form.
    void navigate(next, { replace: true });
  };

  // Busy stays true until work has fully settled, including the navigation in complete. Clearing
  // it sooner would let the signed-in redirect above leave the screen before the points have
  // loaded.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      toast(messageOf(error));
    } finally {
      // Runs after failure too, which brings the form back with the typed values still in place.
      setBusy(false);
    }
  };

  // Checks run in the order number, password, name, and the first failure shows its toast and
  // sends nothing.
  const submitPassword = (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    // The normalised form is both checked and sent, so a number typed in Persian digits with
    // spaces around it goes out as plain 09121234567. The field keeps what was typed.
    const number = normalizeIdentifier(mobile);
    if (!isValidMobile(number)) return toast(T.badMobile);
    // Applies to login as well as registration: "12345" is refused, "123456" passes.
    if (password.length < 6) return toast(T.shortPassword);
    const trimmedName = name.trim();
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character. A single letter surrounded by spaces trims to length 1 and is refused.
    if (mode === 'register' && [...trimmedName].length < 2) return toast(T.shortName);
    void run(async () => {
      const signedIn =
        mode === 'login'
          ? await loginWithPassword(number, password)
          : await registerAccount({ name: trimmedName, mobile: number, password });
      // On this path an account counts as new exactly when the form was in register mode.
      await complete(signedIn, mode === 'register');
    });
  };

  // Also used by the re-send button, which calls it without an event. The number is not checked
  // here; a rejection from requestOtp lands in run as a toast, and the step stays as it was.
  const sendCode = (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    void run(async () => {
      await requestOtp(mobile);
      // Reached only after the request succeeded, so a refused number never opens the code form.
      setStep('code');
      // Drops digits typed for an earlier code, for example after editing the number or
      // re-sending.
      setCode('');
      setResendIn(otpCooldownSeconds(mobile));
      // With a demo code configured, it is added to the toast in Persian digits; otherwise the
      // suffix is empty.
      const demo = config.demoOtpCode ? fill(T.codeSentDemo, { 'demo code': toPersianDigits(config.demoOtpCode) }) : '';
      toast(T.codeSent + demo);
    });
  };

  const verify = (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    void run(async () => {
      // Here the answer itself says whether the account is new, since the same form serves
      // first-time and returning users.
      const answer = await verifyOtp(mobile, code, otpName);
      await complete(answer.user, answer.isNew);
    });
  };

  // The step is left alone, so going to the password form and back to otp returns to the code form
  // if a code was already sent.
  const chooseMethod = (m: Method) => {
    setMethod(m);
    setBusy(false);
  };

  // Only the password is cleared; the number and name remain for the other mode.
  const switchMode = () => {
    setMode(mode === 'login' ? 'register' : 'login');
    setPassword('');
  };

  // The otp method has one heading for both modes. Opening with method=otp and mode=register shows
  // the otp heading, and switching to the password method then shows the registration one.
  const heading = HEADINGS[method === 'otp' ? 'otp' : mode];

  return (
    <div className="screen auth">
      <div className="auth__top">
        <BackButton fallback="/home" />
      </div>
      <header className="auth__hero">
        <div className="auth__icon" aria-hidden="true">
          {T.headerIcon}
        </div>
        <h1 className="auth__title">{heading.title}</h1>
        <p className="auth__subtitle">{heading.subtitle}</p>
      </header>

      {banner && (
        <p className="auth__banner" role="note">
          {banner}
        </p>
      )}

      {busy ? (
        <Spinner label={T.busy} />
      ) : (
        <Card className="auth__card">
          <div className="auth__switch">
            {(['password', 'otp'] as const).map((m) => (
              <button
                key={m}
                type="button"
                className={`auth__switch-option${method === m ? ' auth__switch-option--on' : ''}`}
                aria-pressed={method === m}
                onClick={() => chooseMethod(m)}
              >
                {m === 'password' ? T.methodPassword : T.methodOtp}
              </button>
            ))}
          </div>

          {method === 'password' && (
            <form className="auth__form" noValidate onSubmit={submitPassword}>
              {mode === 'register' && (
                <Field label={T.nameLabel}>
                  <TextInput
                    value={name}
                    onChange={(e) => setName(e.target.value)}
                    placeholder={T.namePlaceholder}
                    autoComplete="name"
                  />
                </Field>
              )}
              <MobileField value={mobile} onChange={setMobile} />
              <Field label={T.methodPassword}>
                <TextInput
                  type="password"
                  dir="ltr"
                  autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  placeholder={T.passwordPlaceholder}
                />
              </Field>
              <Button type="submit">{mode === 'login' ? T.loginButton : T.registerButton}</Button>
              <div className="auth__aside">
                <TextButton onClick={switchMode}>{mode === 'login' ? T.toRegister : T.toLogin}</TextButton>
              </div>
            </form>
          )}

          {method === 'otp' && step === 'mobile' && (
            <form className="auth__form" noValidate onSubmit={sendCode}>
              <MobileField value={mobile} onChange={setMobile} />
              <Button type="submit">{T.sendCode}</Button>
              <p className="auth__hint">
                <span>{T.otpHint1}</span>
                <span>{T.otpHint2}</span>
              </p>
            </form>
          )}

          {method === 'otp' && step === 'code' && (
            <form className="auth__form" noValidate onSubmit={verify}>
              <div className="auth__number-row">
                <span className="auth__number" dir="ltr">
                  {normalizeIdentifier(mobile)}
                </span>
                <TextButton onClick={() => setStep('mobile')}>{T.editNumber}</TextButton>
              </div>
              <Field label={T.codeLabel}>
                <TextInput
                  className="auth__code"
                  inputMode="numeric"
                  dir="ltr"
                  autoComplete="one-time-code"
                  maxLength={5}
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                  placeholder={config.demoOtpCode}
                />
              </Field>
              <Field label={T.otpNameLabel}>
                <TextInput
                  value={otpName}
                  onChange={(e) => setOtpName(e.target.value)}
                  placeholder={T.namePlaceholder}
                  autoComplete="name"
                />
              </Field>
              <Button type="submit">{T.verifyButton}</Button>
              <div className="auth__aside">
                <TextButton disabled={resendIn > 0} onClick={() => sendCode()}>
                  {resendIn > 0 ? fill(T.resendWait, { seconds: formatNumber(resendIn) }) : T.resend}
                </TextButton>
              </div>
            </form>
          )}
        </Card>
      )}
    </div>
  );
}
