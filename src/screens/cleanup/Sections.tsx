/*
 * Two list sections for the cleanup screen: the user's own proposals with their status, and
 * partner groups. Both are drawn purely from props and vanish, heading included, when their list
 * is empty. Their heading ids are fixed strings, so each section can appear only once on a page.
 */
import { fillTemplate } from '../../core/notificationTexts';
import { Card, SectionTitle } from '../../shell/ui';
import type { CleanupEvent, PartnerGroup } from '../../services/cleanup';
import { CLEANUP_TEXTS as T, PROPOSAL_STATUS_LABELS } from './texts';

/**
 * Keys are the stored status values. A status missing here gets no tone class, and one missing
 * from the label table is shown as its raw text, so an unknown status still renders.
 */
const STATUS_TONE: Readonly<Record<string, string>> = {
  pending: 'cleanup-tag--wait',
  approved: 'cleanup-tag--done',
  rejected: 'cleanup-tag--off',
};

// Stored statuses are outside input: "constructor" must not find Object's own.
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function MyProposals({ proposals }: { proposals: readonly CleanupEvent[] }) {
  // Returning early keeps a heading from standing over an empty list.
  if (proposals.length === 0) return null;
  return (
    <section aria-labelledby="cleanup-mine">
      <SectionTitle title={<span id="cleanup-mine">{T.myProposals}</span>} />
      <ul className="cleanup-list">
        {proposals.map((p) => (
          <li key={p.id}>
            <Card className="cleanup-mine">
              <div className="cleanup-card__head">
                <h3 className="cleanup-card__title">{p.title}</h3>
                <span className={`cleanup-tag ${own(STATUS_TONE, p.status) ?? ''}`}>{own(PROPOSAL_STATUS_LABELS, p.status) ?? p.status}</span>
              </div>
              <p className="cleanup-card__line">{fillTemplate(T.proposalPlace, { location: p.location, city: p.city })}</p>
            </Card>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * City and description are optional here: an empty one leaves out its element, so no blank tag or
 * paragraph remains.
 */
export function PartnerGroups({ groups }: { groups: readonly PartnerGroup[] }) {
  if (groups.length === 0) return null;
  return (
    <section aria-labelledby="cleanup-partners">
      <SectionTitle title={<span id="cleanup-partners">{T.partners}</span>} />
      <ul className="cleanup-list">
        {groups.map((g) => (
          <li key={g.id}>
            <Card className="cleanup-partner">
              <div className="cleanup-card__head">
                <h3 className="cleanup-card__title">{g.name}</h3>
                {g.city && <span className="cleanup-tag">{g.city}</span>}
              </div>
              {g.description && <p className="cleanup-card__description">{g.description}</p>}
            </Card>
          </li>
        ))}
      </ul>
    </section>
  );
}
