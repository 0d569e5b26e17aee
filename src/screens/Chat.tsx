/*
 * Shows a signed-in user the chat rooms with their membership in each, and a guest a sign-in gate.
 * After sign-in the list is loaded and drawn first; the membership probes follow and fill a map
 * from room id to state, with the cached membership standing in until then. The first room counts
 * as open to all, the others open only once approved. A join request goes through the sheet, whose
 * answer is written into the same map, so the card changes without a reload.
 */
import { useEffect, useState, type SyntheticEvent } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUserState } from '../core/session';
import { cachedMembership, listRooms, probeAllMemberships, type ChatGroup, type Membership } from '../services/chat';
import { Button, Card, HelpButton, SignInGate, Spinner, TextButton } from '../shell/ui';
import { RequestSheet } from './chat/RequestSheet';
import { T } from './chat/texts';
import './chat/Chat.css';

const GATE_TARGET = '/auth?mode=register&next=/chat&reason=chat';

// Buttons and tags sit inside tappable cards; their taps are their own.
const own = (e: SyntheticEvent) => e.stopPropagation();

/**
 * Swallows its own click, so tapping a tag inside an open card does not enter the room.
 */
function Tag({ children, tone = 'plain' }: { children: string; tone?: 'plain' | 'good' | 'wait' | 'bad' }) {
  return (
    <span className={`chat-tag chat-tag--${tone}`} onClick={own}>
      {children}
    </span>
  );
}

/**
 * Approved and pending are final from the user's side and get a bare tag; the other states offer a
 * button that opens the request sheet. Key presses are stopped along with clicks there, so Enter
 * on the button does not also reach the card around it.
 */
function RoomState({ state, onRequest }: { state: Membership; onRequest: () => void }) {
  switch (state) {
    case 'approved':
      return <Tag tone="good">{T.member}</Tag>;
    case 'pending':
      return <Tag tone="wait">{T.pending}</Tag>;
    case 'rejected':
      return (
        <div className="chat-room__state" onClick={own} onKeyDown={own}>
          <Tag tone="bad">{T.rejected}</Tag>
          <TextButton onClick={onRequest}>{T.retry}</TextButton>
        </div>
      );
    default:
      return (
        <div className="chat-room__state" onClick={own} onKeyDown={own}>
          <Button variant="outline" className="chat-room__join" onClick={onRequest}>
            {T.requestJoin}
          </Button>
        </div>
      );
  }
}

export default function Chat() {
  const { user } = useCurrentUserState();
  const navigate = useNavigate();
  // Null means still loading and shows the spinner; an empty array means loading ended without
  // rooms and shows the empty text.
  const [rooms, setRooms] = useState<ChatGroup[] | null>(null);
  const [states, setStates] = useState<Record<string, Membership>>({});
  const [requesting, setRequesting] = useState<ChatGroup | null>(null);
  const signedIn = user !== null;

  // Depends on being signed in, not on the user object, so a change to the user's data does not
  // load everything again. The live flag keeps answers that arrive after unmounting or signing out
  // from being stored.
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    void (async () => {
      try {
        const list = await listRooms();
        if (!live) return;
        setRooms(list);
        const probed = await probeAllMemberships();
        if (live) setStates(Object.fromEntries(probed));
      } catch {
        // Reached when either call fails. If the list failed, rooms is still null and becomes
        // empty, which ends the spinner; if only the probes failed, the list already shown stays.
        if (live) setRooms((shown) => shown ?? []);
      }
    })();
    return () => {
      live = false;
    };
  }, [signedIn]);

  if (!user) {
    return (
      <div className="screen">
        <SignInGate title={T.gateTitle} body={T.gateBody} target={GATE_TARGET} hideBack />
      </div>
    );
  }

  // A state learned since mounting wins over the cached one.
  const stateOf = (id: string) => states[id] ?? cachedMembership(id);

  return (
    <div className="screen chat">
      <header className="chat__head">
        <div className="chat__heading">
          <h1 className="chat__title">{T.heading}</h1>
          <HelpButton helpKey="chat" />
        </div>
        <p className="chat__intro">{T.intro}</p>
      </header>

      {rooms === null ? (
        <Spinner label={T.loading} />
      ) : rooms.length === 0 ? (
        <p className="chat__empty">{T.noRooms}</p>
      ) : (
        <ul className="chat__rooms">
          {rooms.map((room, i) => {
            // Position decides, not the room's type. A pending room at index 2 gives false, so its
            // card gets no click handler; once its state is approved, the same card leads to the
            // room.
            const open = i === 0 || stateOf(room.id) === 'approved';
            return (
              <li key={room.id}>
                <Card className="chat-room" onClick={open ? () => void navigate(`/chat/${encodeURIComponent(room.id)}`) : undefined}>
                  <span className="chat-room__icon" aria-hidden="true">
                    {room.icon}
                  </span>
                  <div className="chat-room__text">
                    <h2 className="chat-room__title">{room.title}</h2>
                    {room.description && <p className="chat-room__description">{room.description}</p>}
                  </div>
                  <div className="chat-room__end">
                    {i === 0 ? (
                      <Tag tone="good">{T.openToAll}</Tag>
                    ) : (
                      <RoomState state={stateOf(room.id)} onRequest={() => setRequesting(room)} />
                    )}
                  </div>
                </Card>
              </li>
            );
          })}
        </ul>
      )}

      {requesting && (
        <RequestSheet
          room={requesting}
          onClose={() => setRequesting(null)}
          onDone={(state) => {
            // Updates from the latest map, so the other rooms keep their states. Clearing the
            // request then unmounts the sheet, and the next one starts without the old photo.
            setStates((shown) => ({ ...shown, [requesting.id]: state }));
            setRequesting(null);
          }}
        />
      )}
    </div>
  );
}
