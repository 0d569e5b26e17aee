/*
 * Shows the signed-in user's balance, top-up requests and transaction history, or a sign-in gate
 * when there is no user. The three figures are read together into one state value, and while it is
 * null the balance and history show spinners. The same load function runs on mount and again when
 * the top-up sheet reports a submission. A run counter shared by the loads and the effect's
 * cleanup decides whether an answer may still be shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Card, HelpButton, PageHeader, SignInGate, Spinner } from '../shell/ui';
import { formatShortDate, formatToman } from '../shell/format';
import { useCurrentUserState } from '../core/session';
import {
  myTopUpRequests,
  walletBalance,
  walletTransactions,
  type TopUpRequest,
  type WalletTransaction,
} from '../services/wallet';
import { TopUpSheet } from './wallet/TopUpSheet';
import { requestStatusLabel, signedAmount } from './wallet/rules';
import { TEXTS } from './wallet/texts';
import './wallet/wallet.css';

/**
 * Filled in one go, so the cards never mix a new balance with an older history.
 */
interface WalletData {
  balance: number;
  transactions: WalletTransaction[];
  requests: TopUpRequest[];
}

export default function Wallet() {
  const { user } = useCurrentUserState();
  // Returning here keeps the body unmounted for guests, so no wallet request is sent for them.
  if (!user) return <SignInGate title={TEXTS.gateTitle} body={TEXTS.gateBody} hideBack />;
  // A new account starts from empty figures.
  return <WalletBody key={user.id} />;
}

function WalletBody() {
  const [data, setData] = useState<WalletData | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Number of the newest load. A ref, because changing it must not cause a render and running
  // loads must see its current value.
  const latest = useRef(0);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not load again each time. A failed reload leaves the figures already shown in place.
  const load = useCallback(() => {
    // Suppose run 1 starts on mount and run 2 after a top-up: if run 1 answers last, 1 no longer
    // equals 2 and its older figures are dropped.
    const run = ++latest.current;
    // If one of the three reads fails, none of the results is used.
    Promise.all([walletBalance(), walletTransactions(), myTopUpRequests()])
      .then(([balance, transactions, requests]) => {
        if (run === latest.current) setData({ balance, transactions, requests });
      })
      // Nothing is filled in: the indicators stay until the next opening.
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    load();
    // Copies the reference to the ref object, not its number, so the cleanup raises the same
    // counter that load compares with.
    const runs = latest;
    return () => {
      // an answer arriving after the screen was left is dropped
      runs.current++;
    };
  }, [load]);

  return (
    <div className="screen wallet">
      <PageHeader title={TEXTS.gateTitle} />
      <Card className="wallet-balance">
        <div className="wallet-balance__head">
          <span className="wallet-balance__label">{TEXTS.balanceTitle}</span>
          <HelpButton helpKey="wallet" />
        </div>
        <div className="wallet-balance__value">{data ? formatToman(data.balance) : <Spinner label="" />}</div>
        <Button variant="gold" onClick={() => setSheetOpen(true)}>
          {TEXTS.topUpButton}
        </Button>
      </Card>

      {data && data.requests.length > 0 && (
        <Card className="wallet-requests">
          <h2 className="wallet-card__title">{TEXTS.requestsTitle}</h2>
          <ul className="wallet-list">
            {data.requests.map((r) => (
              <li key={r.id} className="wallet-row">
                <div className="wallet-row__main">
                  <span className="wallet-row__title">{formatToman(r.amount)}</span>
                  <span className="wallet-row__date">{formatShortDate(r.createdAt)}</span>
                </div>
                <span className={`wallet-tag wallet-tag--${r.status}`}>{requestStatusLabel(r.status)}</span>
              </li>
            ))}
          </ul>
        </Card>
      )}

      <Card className="wallet-transactions">
        <h2 className="wallet-card__title">{TEXTS.transactionsTitle}</h2>
        {!data ? (
          <Spinner label={TEXTS.loading} />
        ) : data.transactions.length === 0 ? (
          <p className="wallet-empty">{TEXTS.noTransactions}</p>
        ) : (
          <ul className="wallet-list">
            {data.transactions.map((t) => {
              // One call gives both the text and the sign, so the colour class cannot disagree
              // with the printed sign. Zero counts as positive.
              const amount = signedAmount(t.amount);
              return (
                <li key={t.id} className="wallet-row">
                  <div className="wallet-row__main">
                    <span className="wallet-row__title">{t.title}</span>
                    <span className="wallet-row__date">{formatShortDate(t.createdAt)}</span>
                  </div>
                  <span dir="ltr" className={`wallet-amount wallet-amount--${amount.positive ? 'plus' : 'minus'}`}>
                    {amount.text}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </Card>

      {sheetOpen && <TopUpSheet onClose={() => setSheetOpen(false)} onSubmitted={load} />}
    </div>
  );
}
