/*
 * Lets the operator change the stored payment card's number and holder, and log out of the panel.
 * Both fields start from the catalogue values and live in local state while being typed; nothing
 * is stored until save. Saving passes the number through cardDigits, which either yields 16 plain
 * digits or stops the save with a message.
 */
import { useState } from 'react';
import { adminLogout } from '../core/auth';
import { cardHolder, cardNumber, setCardDetails } from '../core/catalogues';
import { reloadAt } from '../platform/navigation';
import { Button, Card, Field, SectionTitle, TextButton, TextInput, toast } from '../shell/ui';
import { ADMIN_TEXTS as T } from './adminTexts';

/** The card number's digits, or null unless there are exactly 16 of them. */
export function cardDigits(input: string): string | null {
  // Separators are dropped before counting: four groups of four digits joined by dashes or spaces
  // give 16 and pass, while 15 or 17 digits give null.
  const digits = input.replace(/[^0-9]/g, '');
  return digits.length === 16 ? digits : null;
}

export function SettingsTab() {
  const [number, setNumber] = useState(cardNumber);
  const [holder, setHolder] = useState(cardHolder);

  const save = () => {
    // The field keeps what was typed; only the stored value is reduced to digits. On null the
    // return comes before setCardDetails, so the old details stay.
    const digits = cardDigits(number);
    if (!digits) {
      toast(T.cardInvalid);
      return;
    }
    setCardDetails(digits, holder);
    toast(T.saved);
  };

  const leave = () => {
    // The logout comes first, so the session is ended before the page leaves for /home.
    adminLogout();
    reloadAt('/home');
  };

  return (
    <div className="admin-stack">
      <Card>
        <SectionTitle title={T.cardTitle} />
        <Field label={T.cardNumber}>
          <TextInput dir="ltr" inputMode="numeric" value={number} onChange={(e) => setNumber(e.target.value)} />
        </Field>
        <Field label={T.cardHolder}>
          <TextInput value={holder} onChange={(e) => setHolder(e.target.value)} />
        </Field>
        <Button onClick={save}>{T.save}</Button>
      </Card>
      <Card>
        <SectionTitle title={T.sessionTitle} />
        <TextButton onClick={leave}>{T.logout}</TextButton>
      </Card>
    </div>
  );
}
