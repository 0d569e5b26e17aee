/*
 * Shows the administrator's login form and passes the typed values to adminLogin. Blank input ends
 * in a toast before any request. Success is reported through onSignedIn, while a failure leaves
 * the form and its values in place for another try.
 */
import { useState, type FormEvent } from 'react';
import { adminLogin } from '../core/auth';
import { Button, Card, Field, TextInput, toast } from '../shell/ui';
import { ADMIN_TEXTS as T } from './adminTexts';

export interface AdminLoginProps {
  onSignedIn: () => void;
}

export function AdminLogin({ onSignedIn }: AdminLoginProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // A form, so Enter in either field acts like the button.
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (busy) return;
    // Only the user name is trimmed for this check; a password made of spaces counts as given.
    if (username.trim() === '' || password === '') {
      toast(T.loginMissing);
      return;
    }
    setBusy(true);
    try {
      await adminLogin(username, password);
      onSignedIn();
    } catch (err) {
      // A thrown value that is no Error, or one with an empty message, gets the general text.
      toast(err instanceof Error && err.message ? err.message : T.loginFailed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="screen admin-login">
      <div className="admin-login__icon" aria-hidden="true">
        {T.loginIcon}
      </div>
      <h1 className="admin-login__title">{T.loginTitle}</h1>
      <p className="admin-login__line">{T.loginLine}</p>
      <Card>
        <form className="admin-form" onSubmit={(e) => void submit(e)} noValidate>
          <Field label={T.username}>
            <TextInput dir="ltr" autoComplete="username" value={username} onChange={(e) => setUsername(e.target.value)} />
          </Field>
          <Field label={T.password}>
            <TextInput
              dir="ltr"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
          <Button type="submit" disabled={busy}>
            {busy ? T.loginBusy : T.loginButton}
          </Button>
        </form>
      </Card>
    </div>
  );
}
