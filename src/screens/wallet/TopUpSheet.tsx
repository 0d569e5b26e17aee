/*
 * Shows the card to pay to, takes an amount and a receipt photo, and sends both as a top-up
 * request. A picked file goes through `pick`, which has it checked and if needed scaled, and then
 * `hold`, which keeps it with a preview URL. `submit` checks the amount, then the receipt, then
 * the signed-in user, and stops at the first that fails. Problems are shown as toasts while the
 * sheet stays open with its input.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Field, ModalSheet, TextInput, toast } from '../../shell/ui';
import { cardHolder, cardNumber } from '../../core/catalogues';
import { currentUser } from '../../core/session';
import { notificationCenter } from '../../core/notifications';
import { readTomanAmount, requestTopUp, topUpAmountProblem } from '../../services/wallet';
import { prepareReceipt, type ImageCodec } from './receiptImage';
import { groupCardNumber } from './rules';
import { TEXTS } from './texts';

export interface TopUpSheetProps {
  onClose: () => void;
  /** After a receipt was accepted: the screen reloads its figures. */
  onSubmitted: () => void;
  /**
   * Left out, it falls back to the browser codec through the default parameter of
   * `prepareReceipt`.
   */
  codec?: ImageCodec;
}

/**
 * Turns every failure, whether a missing clipboard API or a refused write, into false, so the
 * caller only chooses between two toasts.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function TopUpSheet({ onClose, onSubmitted, codec }: TopUpSheetProps) {
  const titleId = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  const [amount, setAmount] = useState('');
  const [receipt, setReceipt] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  const number = cardNumber();

  // Mirrors `preview` in a ref. The unmount cleanup below is created once and would see only the
  // initial null of the state, so it could not revoke the current URL.
  const previewUrl = useRef<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    const url = previewUrl;
    return () => {
      mounted.current = false;
      if (url.current) URL.revokeObjectURL(url.current);
      url.current = null;
    };
  }, []);

  const hold = (file: File) => {
    // An object URL keeps its file in memory until it is revoked, so the previous one is given up
    // before a new one is made.
    if (previewUrl.current) URL.revokeObjectURL(previewUrl.current);
    previewUrl.current = URL.createObjectURL(file);
    setReceipt(file);
    setPreview(previewUrl.current);
  };

  const copy = async () => {
    toast((await copyText(number)) ? TEXTS.copied : TEXTS.copyFailed);
  };

  const pick = async (file: File | undefined) => {
    if (!file) return;
    setPreparing(true);
    try {
      const ready = await prepareReceipt(file, codec);
      // After unmount the cleanup has already run, so a URL created now would never be revoked.
      if (mounted.current) hold(ready);
    } catch (error) {
      toast(error instanceof Error && error.message ? error.message : TEXTS.receiptUnreadable);
    } finally {
      if (mounted.current) setPreparing(false);
    }
  };

  const submit = async () => {
    const value = readTomanAmount(amount);
    const problem = topUpAmountProblem(value);
    // The check returns a message to show, or something falsy when the amount is acceptable.
    if (problem) {
      toast(problem);
      return;
    }
    if (!receipt) {
      toast(TEXTS.receiptMissing);
      return;
    }
    const user = currentUser();
    if (!user) return;
    setSending(true);
    try {
      await requestTopUp(value, receipt);
      // Runs only once the request has succeeded; a rejected request jumps to the catch and
      // notifies nobody.
      notificationCenter.onReceiptSubmitted(user, value);
      toast(TEXTS.submitted);
      onSubmitted();
      onClose();
    } catch (error) {
      toast(error instanceof Error && error.message ? error.message : TEXTS.submitFailed);
      // Only a failure enables the button again. After a success it stays disabled while the sheet
      // closes, so the same receipt is not sent twice.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <ModalSheet labelledBy={titleId} onClose={onClose}>
      <div className="topup">
        <h2 id={titleId} className="topup__title">
          {TEXTS.sheetTitle}
        </h2>
        <div className="topup-card">
          <p className="topup-card__intro">{TEXTS.cardIntro}</p>
          <p className="topup-card__number" dir="ltr">
            {groupCardNumber(number)}
          </p>
          <p className="topup-card__holder">{TEXTS.cardHolder.replace('{holder}', cardHolder())}</p>
          <Button variant="outline" onClick={() => void copy()}>
            {TEXTS.copyCard}
          </Button>
        </div>
        <Field label={TEXTS.amountLabel}>
          <TextInput
            inputMode="numeric"
            autoComplete="off"
            dir="ltr"
            className="topup__amount"
            placeholder={TEXTS.amountPlaceholder}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
        </Field>
        <div className="field">
          <span className="field__label">{TEXTS.receiptLabel}</span>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            aria-label={TEXTS.receiptLabel}
            onChange={(e) => {
              // The file is taken from the input before its value is cleared below, and `pick`
              // keeps its own reference to it.
              void pick(e.target.files?.[0]);
              // the same file picked again must still fire a change
              e.target.value = '';
            }}
          />
          <Button variant="ghost" disabled={preparing} onClick={() => fileInput.current?.click()}>
            {receipt ? TEXTS.changeReceipt : TEXTS.pickReceipt}
          </Button>
          {receipt && preview && <img className="topup__preview" src={preview} alt={TEXTS.receiptPreview} />}
        </div>
        <Button disabled={sending || preparing} onClick={() => void submit()}>
          {TEXTS.submit}
        </Button>
      </div>
    </ModalSheet>
  );
}
