/*
 * Shows the start of the wallet's transaction list on the profile, with a link to the full wallet.
 * signedAmount turns each amount into its sign, text and colour class.
 */
import { useNavigate } from 'react-router';
import type { WalletTransaction } from '../../services/wallet';
import { formatNumber } from '../../shell/format';
import { Card, SectionTitle, Spinner, TextButton } from '../../shell/ui';
import { T } from './texts';

/**
 * The card takes the first five in the order given and doesn't sort, so the caller must pass the
 * newest first.
 */
export const LATEST_TRANSACTIONS = 5;

/** "+" or "−" (the minus sign) and the absolute amount; 0 counts as positive. */
export function signedAmount(amount: number): { text: string; positive: boolean } {
  // Written as "not below zero" so that 0 gets a plus. For -250 it is false, and the text is the
  // minus sign followed by the formatted 250.
  const positive = !(amount < 0);
  return { text: `${positive ? T.plus : T.minus}${formatNumber(Math.abs(amount))}`, positive };
}

/**
 * Null means still loading and shows the spinner, while an empty array means there are no
 * transactions and shows a text.
 */
export function TransactionsCard({ transactions }: { transactions: readonly WalletTransaction[] | null }) {
  const navigate = useNavigate();
  return (
    <section aria-label={T.transactions}>
      <SectionTitle title={T.transactions} action={<TextButton onClick={() => void navigate('/wallet')}>{T.wallet}</TextButton>} />
      <Card>
        {transactions === null ? (
          <Spinner label={T.loading} />
        ) : transactions.length === 0 ? (
          <p className="profile-empty">{T.noTransactions}</p>
        ) : (
          <ul className="profile-transactions">
            {transactions.slice(0, LATEST_TRANSACTIONS).map((t) => {
              const amount = signedAmount(t.amount);
              return (
                <li key={t.id} className="profile-transaction">
                  <span className="profile-transaction__title">{t.title}</span>
                  <span
                    className={`profile-transaction__amount profile-transaction__amount--${amount.positive ? 'in' : 'out'}`}
                    dir="ltr"
                  >
                    {amount.text}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </Card>
    </section>
  );
}
