// The science cards of this device: their tabs with order, and the cards of each.
import { useState } from 'react';
import {
  moveScienceCategory,
  removeScienceCard,
  removeScienceCategory,
  scienceCardCount,
  scienceCards,
  scienceCategories,
  type ScienceCard,
  type ScienceCategory,
} from '../services/science';
import { formatNumber } from '../shell/format';
import { askConfirm, Card, EmptyState, SectionTitle, TextButton, toast } from '../shell/ui';
import { fill, type AdminTabProps } from './adminShared';
import { MoveButtons } from './MoveButtons';
import { CardSheet, CategorySheet } from './science/ScienceSheets';
import { SCIENCE_TAB as T } from './science/scienceTexts';
import './science/science.css';

/**
 * The outer null in the state below means the sheet is closed. An object whose category is null
 * opens it for a new category, and one holding a category opens it to edit that category.
 */
type CategoryForm = { category: ScienceCategory | null };
/**
 * Same scheme as CategoryForm, but only the id is kept: null for a new card, the card's id for an
 * edit.
 */
type CardForm = { editId: string | null };

/**
 * Categories and cards are copies of what the science service returns, held in state. A change
 * goes to the service first, then rereadCategories or rereadCards reads the copies back and calls
 * onRefresh for the surrounding frame. A change that skips this step leaves the old lists on
 * screen.
 */
export function ScienceTab({ onRefresh }: AdminTabProps) {
  // The function itself is passed, so React calls it on the first render only; later reads go
  // through rereadCategories.
  const [categories, setCategories] = useState<ScienceCategory[]>(scienceCategories);
  // Starts on the first category, or null when there are none.
  const [selectedId, setSelectedId] = useState<string | null>(() => categories[0]?.id ?? null);
  // These cards belong to selectedId. The two are separate states, so a change of selection has to
  // go through select, or the heading would name one category above the cards of another.
  const [cards, setCards] = useState<ScienceCard[]>(() => (selectedId ? scienceCards(selectedId) : []));
  const [categoryForm, setCategoryForm] = useState<CategoryForm | null>(null);
  const [cardForm, setCardForm] = useState<CardForm | null>(null);
  // Looked up on each render, so an edited title shows as soon as categories is replaced. It is
  // null when nothing is selected, which disables the new-card button and keeps the card sheet
  // from opening without a category.
  const selected = categories.find((c) => c.id === selectedId) ?? null;

  // Reads the cards with the id passed in, because selectedId still holds the old value until the
  // next render.
  const select = (id: string | null) => {
    setSelectedId(id);
    setCards(id ? scienceCards(id) : []);
  };

  /** After a category change: a selected category that is gone gives way to the first. */
  const rereadCategories = (prefer: string | null = selectedId) => {
    // Read into a local because the categories state keeps the old list for the rest of this call.
    const next = scienceCategories();
    setCategories(next);
    // With a, b and c stored and b selected, deleting b leaves a and c; b is not found, so a is
    // selected. With an empty list the result is null and the card list is emptied.
    const keep = next.some((c) => c.id === prefer) ? prefer : (next[0]?.id ?? null);
    // Runs even when the selection stays the same, so the cards are read again along with the
    // categories.
    select(keep);
    onRefresh();
  };

  // For changes to cards alone: the selection stays. The counts on the category buttons are asked
  // from the service while rendering, so they follow without rereading the categories.
  const rereadCards = () => {
    setCards(selectedId ? scienceCards(selectedId) : []);
    onRefresh();
  };

  const removeCategory = (c: ScienceCategory) => {
    // Counted when delete is pressed, so the question can tell how many cards the category holds.
    // An empty category gets the shorter question.
    const count = scienceCardCount(c.id);
    const ask = count > 0 ? fill(T.deleteCategoryWithCards, { title: c.title, count: formatNumber(count) }) : fill(T.deleteCategory, { title: c.title });
    askConfirm(ask, () => {
      try {
        // The service may refuse by throwing. The catch then shows the last-category message and
        // returns, so neither the reread nor the success toast runs.
        removeScienceCategory(c.id);
      } catch {
        toast(T.lastCategory);
        return;
      }
      // Uses the default argument: deleting a category that is not selected keeps the current
      // selection, deleting the selected one moves to the first.
      rereadCategories();
      toast(T.categoryDeleted);
    });
  };

  const removeCard = (card: ScienceCard) =>
    askConfirm(fill(T.deleteCard, { title: card.title }), () => {
      // Runs only after the question is confirmed; the reread then takes the card off the list.
      removeScienceCard(card.id);
      rereadCards();
      toast(T.cardDeleted);
    });

  return (
    <div className="admin-stack admin-sections">
      <section className="admin-stack">
        <SectionTitle title={T.tabsTitle} action={<TextButton onClick={() => setCategoryForm({ category: null })}>{T.newCategory}</TextButton>} />
        <ul className="admin-list">
          {categories.map((c, i) => (
            <li key={c.id}>
              <Card className="admin-stack science-admin__category">
                <button
                  type="button"
                  className={`science-admin__pick${c.id === selectedId ? ' science-admin__pick--selected' : ''}`}
                  aria-pressed={c.id === selectedId}
                  onClick={() => select(c.id)}
                >
                  {fill(T.categoryButton, { icon: c.icon, title: c.title, count: formatNumber(scienceCardCount(c.id)) })}
                </button>
                <div className="admin-row">
                  <MoveButtons
                    first={i === 0}
                    last={i === categories.length - 1}
                    onMove={(direction) => {
                      // The service takes an offset, so "up" becomes -1 and the other direction 1.
                      moveScienceCategory(c.id, direction === 'up' ? -1 : 1);
                      // The selection is held by id, not by position, so the moved category stays
                      // selected if it was before.
                      rereadCategories();
                    }}
                  />
                  <div className="admin-actions">
                    <TextButton onClick={() => setCategoryForm({ category: c })}>{T.edit}</TextButton>
                    <TextButton onClick={() => removeCategory(c)}>{T.delete}</TextButton>
                  </div>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      </section>
      <section className="admin-stack">
        <SectionTitle
          title={selected ? fill(T.cardsTitle, { title: selected.title }) : T.cardsTitleNone}
          action={
            <TextButton disabled={!selected} onClick={() => setCardForm({ editId: null })}>
              {T.newCard}
            </TextButton>
          }
        />
        {cards.length === 0 ? (
          <EmptyState icon={T.emptyIcon} title={T.empty} />
        ) : (
          <ul className="admin-list">
            {cards.map((card) => (
              <li key={card.id}>
                <Card className="admin-stack">
                  <p className="admin-name">
                    <span aria-hidden="true">{card.icon}</span> {card.title}
                  </p>
                  <p className="admin-text science-admin__body">{card.body}</p>
                  {card.source && <p className="admin-meta">{fill(T.source, { source: card.source })}</p>}
                  <div className="admin-actions">
                    <TextButton onClick={() => setCardForm({ editId: card.id })}>{T.edit}</TextButton>
                    <TextButton onClick={() => removeCard(card)}>{T.delete}</TextButton>
                  </div>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </section>
      {categoryForm && (
        <CategorySheet
          category={categoryForm.category}
          onClose={() => setCategoryForm(null)}
          onSaved={(created) => {
            // Closed before the reread, so the sheet goes away in the same update that shows the
            // new list.
            setCategoryForm(null);
            // A newly created category becomes the selected one, ready for its first card. When
            // the sheet passes nothing, the present selection is kept.
            rereadCategories(created ? created.id : selectedId);
          }}
        />
      )}
      {cardForm && selected && (
        <CardSheet
          category={selected}
          editId={cardForm.editId}
          onClose={() => setCardForm(null)}
          onSaved={() => {
            // The card was saved under the selected category, so rereading that category's cards
            // is enough.
            setCardForm(null);
            rereadCards();
          }}
        />
      )}
    </div>
  );
}
