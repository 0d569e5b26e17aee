// Short, sourced facts, one category at a time.
import { useState } from 'react';
import { scienceCards, scienceCategories } from '../services/science';
import { Card, EmptyState, PageHeader, Tabs } from '../shell/ui';
import { SCIENCE_TEXTS as T } from './science/texts';
import './science/Science.css';

export default function Science() {
  // The function itself is passed, so React calls it once at mount; categories changed later
  // appear only when the screen is opened again.
  const [categories] = useState(scienceCategories);
  // Starts on the first category. With no categories there is no id to select, and the test on the
  // next line skips the card lookup.
  const [selected, setSelected] = useState(() => categories[0]?.id ?? '');
  // Looked up on each render, so a tab change needs no effect or extra state to bring in its
  // cards.
  const cards = selected ? scienceCards(selected) : [];

  // Stored icons may be empty text, hence `||` and not `??`: a tab then gets no icon and a card
  // gets the default one. An empty body or source leaves out its whole paragraph.
  return (
    <div className="screen science">
      <PageHeader title={T.title} subtitle={T.subtitle} />
      {categories.length === 0 ? (
        <EmptyState icon={T.emptyIcon} title={T.noTabsTitle} />
      ) : (
        <>
          <Tabs
            label={T.tabsLabel}
            items={categories.map((c) => ({ value: c.id, label: c.title, icon: c.icon || undefined }))}
            selected={selected}
            onChange={setSelected}
          />
          <div role="tabpanel" aria-label={categories.find((c) => c.id === selected)?.title}>
            {cards.length === 0 ? (
              <EmptyState icon={T.emptyIcon} title={T.emptyTitle} body={T.emptyBody} />
            ) : (
              <ul className="science__list">
                {cards.map((card) => (
                  <li key={card.id}>
                    <Card className="science-card">
                      <h2 className="science-card__title">
                        <span className="science-card__icon" aria-hidden="true">
                          {card.icon || T.defaultIcon}
                        </span>
                        {card.title}
                      </h2>
                      {card.body && <p className="science-card__body">{card.body}</p>}
                      {card.source && (
                        <p className="science-card__source">
                          <span aria-hidden="true">{T.sourceIcon}</span> {card.source}
                        </p>
                      )}
                    </Card>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </>
      )}
    </div>
  );
}
