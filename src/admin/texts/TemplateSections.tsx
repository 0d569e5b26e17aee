// Quit-date SMS templates, help texts and level titles: saved on leaving a field.
import { levelLadderWithTitles, listHelpTexts, setHelpText, setLevelTitle } from '../../core/catalogues';
import { QUIT_SMS_LABELS, quitSmsTemplate, setQuitSmsTemplate } from '../../core/notifications';
import { config } from '../../config';
import { formatNumber } from '../../shell/format';
import { Card, SectionTitle, toast } from '../../shell/ui';
import { fill } from '../adminShared';
import { BlurText } from '../fields';
import { TEXTS_TAB as T } from './textsTexts';

/**
 * Sets the order of the cards. `as const` keeps the literal types, so each kind can index the
 * labels and be passed to the template functions.
 */
const KINDS = ['past', 'now', 'future'] as const;

/**
 * One card per kind. The templates are read from the store on each render, so no copy is held here
 * that could fall behind.
 */
export function SmsTemplatesSection({ onChanged }: { onChanged: () => void }) {
  return (
    <section className="admin-stack">
      <SectionTitle title={T.smsTitle} />
      <div className="admin-hint">
        <p>
          {fill(T.smsHint, { gateway: config.smsGatewayName })} <mark>{T.smsHighlight}</mark>
        </p>
        <p>
          {T.smsVariables} <code dir="ltr">{'{name}'}</code> {T.smsName} <code dir="ltr">{'{level}'}</code> {T.smsLevel}
        </p>
      </div>
      {KINDS.map((kind) => (
        <Card key={kind}>
          <p className="admin-name">{QUIT_SMS_LABELS[kind]}</p>
          <BlurText
            multiline
            label={QUIT_SMS_LABELS[kind]}
            value={quitSmsTemplate(kind)}
            onCommit={(text) => {
              // Store first: both the parent's refresh and the value returned below must see the
              // new template.
              setQuitSmsTemplate(kind, text);
              toast(T.smsSaved);
              onChanged();
              // Returns the template as it is now read back, which may differ from the typed text
              // if storing changes it.
              return quitSmsTemplate(kind);
            }}
          />
        </Card>
      ))}
    </section>
  );
}

/**
 * The rows come from `listHelpTexts`, so a help text added there appears here with no change to
 * this section.
 */
export function HelpTextsSection({ onChanged }: { onChanged: () => void }) {
  return (
    <section className="admin-stack">
      <SectionTitle title={T.helpTitle} />
      <p className="admin-hint">{T.helpHint}</p>
      {listHelpTexts().map((h) => (
        <Card key={h.key}>
          <p className="admin-name">{h.label}</p>
          <BlurText
            multiline
            label={h.label}
            value={h.text}
            onCommit={(text) => {
              // Saved under the text's key; the label is only for display.
              setHelpText(h.key, text);
              toast(T.helpSaved);
              onChanged();
              // Looks the entry up again because `h` still holds the text from before the save.
              // The typed text stands in if the key is no longer listed.
              return listHelpTexts().find((x) => x.key === h.key)?.text ?? text;
            }}
          />
        </Card>
      ))}
    </section>
  );
}

/**
 * Only titles can be edited; the level numbers and their point thresholds are shown as the ladder
 * gives them.
 */
export function LevelTitlesSection({ onChanged }: { onChanged: () => void }) {
  return (
    <section className="admin-stack">
      <SectionTitle title={T.levelsTitle} />
      <p className="admin-hint">{T.levelsHint}</p>
      <ul className="admin-list">
        {levelLadderWithTitles().map((level) => (
          <li key={level.level} className="admin-row admin-level">
            <span className="admin-level__number">{formatNumber(level.level)}</span>
            <BlurText
              label={fill(T.levelFrom, { minXp: formatNumber(level.minXp) })}
              value={level.title}
              onCommit={(text) => {
                // Saved by level number, not by position in the list. Unlike the other two
                // sections, this one shows no toast.
                setLevelTitle(level.level, text);
                onChanged();
                // Reads the ladder again so that the field gets the title now in force for this
                // level.
                return levelLadderWithTitles().find((l) => l.level === level.level)?.title ?? text;
              }}
            />
            <span className="admin-meta">{fill(T.levelFrom, { minXp: formatNumber(level.minXp) })}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
