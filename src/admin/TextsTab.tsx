// The built-in texts of this device: tips, quotes, SMS templates, help, levels, prices.
import { useState } from 'react';
import { addQuote, addTip, deleteQuote, deleteTip, editQuote, editTip, listQuotes, listTips } from '../core/catalogues';
import type { AdminTabProps } from './adminShared';
import { GoalPricesSection } from './texts/GoalPricesSection';
import { OverlaySection } from './texts/OverlaySection';
import { HelpTextsSection, LevelTitlesSection, SmsTemplatesSection } from './texts/TemplateSections';
import { TEXTS_TAB as T } from './texts/textsTexts';

/**
 * The wording that makes the shared OverlaySection a list of tips. Built once outside the
 * component, so the object stays the same between renders.
 */
const TIPS = { title: T.tipsTitle, placeholder: T.tipsPlaceholder, addFailed: T.tipsAddFailed, added: T.tipsAdded, prefix: T.tipsPrefix, empty: T.tipsEmpty };
const QUOTES = {
  title: T.quotesTitle,
  placeholder: T.quotesPlaceholder,
  addFailed: T.quotesAddFailed,
  added: T.quotesAdded,
  prefix: T.quotesPrefix,
  empty: T.quotesEmpty,
};

/**
 * The tips and quotes are read from the catalogues during render and passed down, with no copy in
 * state. That is why a change has to cause a render of this component, which changed does.
 */
export function TextsTab({ onRefresh }: AdminTabProps) {
  // Bumped after each change so every list is read again.
  const [, setVersion] = useState(0);
  // One state serves both lists, so at most one entry across tips and quotes is being edited:
  // starting on a quote ends the editing of a tip.
  const [editing, setEditing] = useState<{ list: 'tips' | 'quotes'; id: string } | null>(null);
  const changed = () => {
    // The number is not read anywhere; a new value is what makes React render again and call
    // listTips and listQuotes.
    setVersion((v) => v + 1);
    onRefresh();
  };
  // Gives a section the id being edited only if it lies in that section's list. With a tip open,
  // 'tips' gets its id and 'quotes' gets null.
  const editingIn = (list: 'tips' | 'quotes') => (editing?.list === list ? editing.id : null);

  return (
    <div className="admin-stack admin-sections">
      <OverlaySection
        texts={TIPS}
        items={listTips()}
        add={addTip}
        edit={editTip}
        remove={deleteTip}
        editing={editingIn('tips')}
        onEdit={(id) => setEditing(id ? { list: 'tips', id } : null)}
        onChanged={changed}
      />
      <OverlaySection
        texts={QUOTES}
        items={listQuotes()}
        add={addQuote}
        edit={editQuote}
        remove={deleteQuote}
        editing={editingIn('quotes')}
        onEdit={(id) => setEditing(id ? { list: 'quotes', id } : null)}
        onChanged={changed}
      />
      <SmsTemplatesSection onChanged={changed} />
      <HelpTextsSection onChanged={changed} />
      <LevelTitlesSection onChanged={changed} />
      <GoalPricesSection onChanged={changed} />
    </div>
  );
}
