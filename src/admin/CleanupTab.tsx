// Clean-up management on this device: proposals, published events with their
// registrations, attendance and points, and the partner groups.
import { useState } from 'react';
import { notificationCenter } from '../core/notifications';
import {
  decideCleanupProposal,
  deleteCleanupEvent,
  deletePartnerGroup,
  listCleanupEvents,
  listCleanupProposals,
  listPartnerGroups,
  newPartnerId,
  savePartnerGroup,
  type CleanupEvent,
  type PartnerGroup,
} from '../services/cleanup';
import { askConfirm, toast } from '../shell/ui';
import { adminRecipient, type AdminTabProps } from './adminShared';
import { CLEANUP_TAB as T } from './cleanup/cleanupTexts';
import { EventSheet } from './cleanup/EventSheet';
import { EventsSection } from './cleanup/EventsSection';
import { PartnerSheet, PartnersSection } from './cleanup/PartnersSection';
import { ProposalsSection } from './cleanup/ProposalsSection';
import './cleanup/cleanup.css';

/** The event form: a new event, or the one being edited. */
type EventForm = { event: CleanupEvent | null };

/**
 * Keeps copies of three lists that the cleanup service returns synchronously. After a change, the
 * handlers re-read the lists concerned and call onRefresh, so the screen shows what the service
 * holds and not a locally patched guess.
 */
export function CleanupTab({ onRefresh }: AdminTabProps) {
  // The readers are passed uncalled, so React runs them for the first render only; after that the
  // lists change through the setters alone.
  const [proposals, setProposals] = useState(listCleanupProposals);
  const [events, setEvents] = useState(listCleanupEvents);
  const [groups, setGroups] = useState(listPartnerGroups);
  // Null means the sheet is closed, while { event: null } opens it for a new event, which is why
  // the event sits inside a wrapper object.
  const [eventForm, setEventForm] = useState<EventForm | null>(null);
  const [partnerForm, setPartnerForm] = useState<PartnerGroup | null>(null);

  const rereadEvents = () => {
    setProposals(listCleanupProposals());
    setEvents(listCleanupEvents());
    onRefresh();
  };

  const decide = (proposal: CleanupEvent, approve: boolean) => {
    // Taken from the list as rendered, which the re-read below does not alter within this call, so
    // the title and proposer are still at hand for the notification.
    const found = proposals.find((p) => p.id === proposal.id);
    const decided = decideCleanupProposal(proposal.id, approve);
    // Runs before the result is checked, so the lists catch up even when the proposal was already
    // decided in another window.
    rereadEvents();
    // decided elsewhere meanwhile (another window): this tap changed nothing
    if (!decided) return;
    // Only an approval is notified. A proposal without a proposer goes to T.anonymous, and the
    // second argument, a phone number in other tabs, stays empty here.
    if (approve && found) notificationCenter.onCleanupApproved(adminRecipient(found.proposedBy || T.anonymous, ''), found.title);
    toast(approve ? T.approved : T.rejected);
  };

  const removeEvent = (event: CleanupEvent) =>
    askConfirm(T.deleteEventAsk, () => {
      deleteCleanupEvent(event.id);
      rereadEvents();
      toast(T.eventDeleted);
    });

  const rereadGroups = () => {
    setGroups(listPartnerGroups());
    onRefresh();
  };

  const removeGroup = (group: PartnerGroup) =>
    askConfirm(T.deletePartnerAsk, () => {
      deletePartnerGroup(group.id);
      rereadGroups();
      toast(T.partnerDeleted);
    });

  // The re-read comes after the save so that the list picks up the stored group; new and edited
  // groups both take this path.
  const saveGroup = (group: PartnerGroup) => {
    savePartnerGroup(group);
    rereadGroups();
    setPartnerForm(null);
    toast(T.saved);
  };

  return (
    <div className="admin-stack admin-sections cleanup-admin">
      <ProposalsSection proposals={proposals} onDecide={decide} />
      <EventsSection
        events={events}
        onNew={() => setEventForm({ event: null })}
        onEdit={(event) => setEventForm({ event })}
        onDelete={removeEvent}
        onRegistrationChanged={() => {
          // A registration change touches only the events here, so the proposals are not read
          // again.
          setEvents(listCleanupEvents());
          onRefresh();
        }}
      />
      <PartnersSection
        groups={groups}
        onNew={() => setPartnerForm({ id: newPartnerId(), name: '', city: '', description: '' })}
        onEdit={setPartnerForm}
        onDelete={removeGroup}
      />
      {eventForm && (
        <EventSheet
          event={eventForm.event}
          onClose={() => setEventForm(null)}
          onSaved={() => {
            setEventForm(null);
            setEvents(listCleanupEvents());
            onRefresh();
          }}
        />
      )}
      {partnerForm && <PartnerSheet group={partnerForm} onClose={() => setPartnerForm(null)} onSave={saveGroup} />}
    </div>
  );
}
