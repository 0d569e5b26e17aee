/*
 * Lists the purchase goals by category and lets an admin override each price in place. It holds no
 * state: the catalogue and the overrides are read from the service on every render, and a commit
 * writes to the service and then calls `onChanged`. The parent must answer that call by rendering
 * again, or the changed mark and the default price line stay as they were.
 */
import { baseGoalCatalogue, goalCatalogue, goalCategories, goalPriceOverrides, setGoalPriceOverride } from '../../services/purchaseGoals';
import { formatNumber } from '../../shell/format';
import { SectionTitle, toast } from '../../shell/ui';
import { fill } from '../adminShared';
import { BlurNumber } from '../fields';
import { TEXTS_TAB as T } from './textsTexts';

export function GoalPricesSection({ onChanged }: { onChanged: () => void }) {
  const goals = goalCatalogue();
  const overrides = goalPriceOverrides();
  // Prices from the base catalogue, kept by id so that an overridden goal can still show its
  // default.
  const builtIn = new Map(baseGoalCatalogue.map((g) => [g.id, g.priceToman] as const));
  return (
    <section className="admin-stack">
      <SectionTitle title={T.pricesTitle} />
      <p className="admin-hint">{T.pricesHint}</p>
      {goalCategories.map((category) => {
        const inCategory = goals.filter((g) => g.category === category.id);
        // A category without goals gets no heading.
        if (inCategory.length === 0) return null;
        return (
          <div key={category.id} className="admin-stack">
            <h3 className="admin-subheading">{fill(T.categoryHeading, { emoji: category.emoji, label: category.label })}</h3>
            {inCategory.map((goal) => {
              // Tests for the presence of an override, not for a different price: a stored
              // override equal to the default still counts as changed.
              const changed = goal.id in overrides;
              return (
                <div key={goal.id} className="admin-goal">
                  <div className="admin-row">
                    <span aria-hidden="true">{goal.emoji}</span>
                    <span className="admin-goal__name">
                      {goal.name}
                      {changed && <span className="admin-meta"> {T.changed}</span>}
                    </span>
                    <BlurNumber
                      label={goal.name}
                      value={goal.priceToman}
                      onCommit={(price) => {
                        setGoalPriceOverride(goal.id, price);
                        toast(T.priceSaved);
                        onChanged();
                        // Hands the field the price the catalogue now reports, so a value the
                        // service adjusted is not shown as typed. The typed price is used only if
                        // the goal is no longer listed.
                        return goalCatalogue().find((g) => g.id === goal.id)?.priceToman ?? price;
                      }}
                    />
                    <span className="admin-meta">{T.toman}</span>
                  </div>
                  {changed && (
                    <p className="admin-meta">{fill(T.defaultPrice, { price: formatNumber(builtIn.get(goal.id) ?? 0) })}</p>
                  )}
                </div>
              );
            })}
          </div>
        );
      })}
    </section>
  );
}
