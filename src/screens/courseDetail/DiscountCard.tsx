/*
 * Shows the discount the user's points allow and lets them turn it into a code. The percentage and
 * amount are worked out from the points at every render, while the issued record is held in
 * component state, and comparing the two decides whether a button appears. A confirmed request
 * issues a record and stores it in that state, which shows the code and hides the button once its
 * percentage has caught up.
 */
import { useState } from 'react';
import { askConfirm, Button, Card, toast } from '../../shell/ui';
import { formatNumber, formatToman } from '../../shell/format';
import {
  discountAmountToman,
  discountPercentForXp,
  issueDiscount,
  storedDiscount,
  xpUsesConfig,
  type DiscountRecord,
} from '../../services/xpUses';
import { TEXTS } from '../courses/texts';

export interface DiscountCardProps {
  xp: number;
}

/**
 * A placeholder without a matching value stays in the text as written, braces included.
 */
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);

/** What the course discount card shows for the user's points. */
export function discountView(xp: number, stored: DiscountRecord | null) {
  const cfg = xpUsesConfig();
  const percent = discountPercentForXp(xp);
  const amount = discountAmountToman(percent);
  // A stored code is offered for upgrade only when the points now earn more: 10 stored against 15
  // earned gives 'upgrade', while 15 against 10 or 15 gives no button.
  const action: 'get' | 'upgrade' | null = percent <= 0 ? null : !stored ? 'get' : stored.percent < percent ? 'upgrade' : null;
  // The missing points count towards the first step only: with 500 per step, 320 points lack 180,
  // and 700 lack 0.
  return {
    percent,
    amount,
    action,
    missing: Math.max(0, cfg.discountXpPerStep - xp),
    step: cfg.discountPercentPerStep,
  };
}

export function DiscountCard({ xp }: DiscountCardProps) {
  // The function itself is passed, so React reads the stored record once, on the first render.
  const [stored, setStored] = useState(storedDiscount);
  const view = discountView(xp, stored);
  const percentText = formatNumber(view.percent);
  const amountText = formatToman(view.amount);

  const issue = () => {
    // Noted before confirming, so the message matches the button that was pressed.
    const upgrade = view.action === 'upgrade';
    askConfirm(fill(TEXTS.confirmDiscount, { percent: percentText, amount: amountText }), () => {
      const record = issueDiscount(xp);
      if (!record) {
        toast(TEXTS.failed);
        return;
      }
      setStored(record);
      toast(upgrade ? TEXTS.codeUpgraded : TEXTS.codeIssued);
    });
  };

  return (
    <Card className="discount-card">
      <h2 className="discount-card__title">{TEXTS.discountTitle}</h2>
      <div className="discount-row">
        <span>{TEXTS.totalXp}</span>
        <strong>{formatNumber(xp)}</strong>
      </div>
      {view.percent > 0 ? (
        <>
          <div className="discount-row">
            <span>{TEXTS.eligible}</span>
            <strong>{fill(TEXTS.eligibleValue, { percent: percentText, amount: amountText })}</strong>
          </div>
          {stored && (
            <div className="discount-code">
              <code dir="ltr">{stored.code}</code>
              <p>{TEXTS.codeHint}</p>
            </div>
          )}
          {view.action && (
            <Button variant="gold" onClick={issue}>
              {view.action === 'upgrade' ? TEXTS.upgradeCode : TEXTS.getCode}
            </Button>
          )}
        </>
      ) : (
        <p className="discount-card__hint">
          {fill(TEXTS.missingXp, { missing: formatNumber(view.missing), step: formatNumber(view.step) })}
        </p>
      )}
    </Card>
  );
}
