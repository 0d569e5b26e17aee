/*
 * Runs one chat room: it checks that the user may enter, shows the messages, polls for new ones
 * and sends what the user writes. The room state is set only after entry is granted and a first
 * read has been tried; until then a spinner shows and no polling runs. The entry step, the timer
 * and a finished send all load messages through the same reload function, which numbers its reads
 * so that a late answer cannot undo a newer one.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useCurrentUserState } from '../core/session';
import { cachedRoom, enterRoom, listMessages, listRooms, sendMessage, type ChatGroup, type ChatMessage } from '../services/chat';
import { Button, EmptyState, PageHeader, Spinner, TextInput, toast } from '../shell/ui';
import { MessageRow } from './chatRoom/MessageRow';
import { reconcileMessages } from './chatRoom/messageRules';
import { failureText } from './failureText';
import { T } from './chatRoom/texts';
import './chatRoom/ChatRoom.css';

export const POLL_MS = 10_000;
const COMPOSER_MAX = 500;
const EMPTY: readonly ChatMessage[] = [];

export default function ChatRoom() {
  const { groupId } = useParams();
  const navigate = useNavigate();
  const { user } = useCurrentUserState();
  const [room, setRoom] = useState<ChatGroup | null>(null);
  const [messages, setMessages] = useState<readonly ChatMessage[]>(EMPTY);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // The state of the same purpose only redraws the button. The ref changes at once, so a second
  // Enter before the next render is still refused.
  const sendingRef = useRef(false);
  const live = useRef(true);
  // Reads may overlap (a poll and a send); only a read started later replaces the list.
  const readSeq = useRef({ started: 0, applied: 0 });
  const endRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async (id: string) => {
    // Say a poll starts read 4 and a send starts read 5. If 5 answers first, applied becomes 5 and
    // the late 4 is dropped since 4 < 5; if 4 answers first, both are applied in turn.
    const seq = ++readSeq.current.started;
    try {
      const fresh = await listMessages(id, 100);
      if (!live.current || seq < readSeq.current.applied) return;
      readSeq.current.applied = seq;
      setMessages((shown) => reconcileMessages(shown, fresh));
    } catch {
      // the list stays as it was; the next poll tries again
    }
  }, []);

  useEffect(() => {
    // Replaces the history entry, so the Back button does not lead into the refused room and
    // bounce the user out again.
    const back = () => void navigate('/chat', { replace: true });
    if (!groupId) {
      back();
      return;
    }
    let current = true;
    void (async () => {
      // A room already cached needs no list request; a direct visit to the address loads the list
      // once and looks again.
      let found = cachedRoom(groupId);
      if (!found) {
        try {
          await listRooms();
        } catch {
          // decided below: a room still unknown sends the user back
        }
        found = cachedRoom(groupId);
      }
      // Repeated after each await: the user may have left or switched rooms meanwhile, and an
      // outdated run must neither navigate nor set the room.
      if (!current) return;
      if (!found) return back();
      let allowed = false;
      try {
        // An error while entering counts as a refusal.
        allowed = await enterRoom(groupId);
      } catch {
        allowed = false;
      }
      if (!current) return;
      if (!allowed) return back();
      // Read before the room is set, so the empty-room text does not flash up while messages are
      // on their way. Reload swallows its errors, so a failed first read still opens the room.
      await reload(groupId);
      if (current) setRoom(found);
    })();
    return () => {
      current = false;
    };
  }, [groupId, navigate, reload]);

  const roomId = room?.id;
  useEffect(() => {
    if (!roomId) return;
    const timer = setInterval(() => void reload(roomId), POLL_MS);
    return () => clearInterval(timer);
  }, [roomId, reload]);

  // Runs when the messages array is a new one, so a poll that leaves the array untouched does not
  // pull a reader back down.
  useEffect(() => {
    if (room) endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [messages, room]);

  // Has to stay below the hooks, which React needs in the same order on each render.
  if (!room) return <Spinner label={T.loading} />;

  const send = async (e: FormEvent) => {
    e.preventDefault();
    if (sendingRef.current) return;
    if (!draft.trim()) {
      toast(T.writeSomething);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await sendMessage(room.id, draft);
      if (!live.current) return;
      setDraft('');
      // Awaited inside the try, so sending stays blocked until the list has been read again.
      await reload(room.id);
    } catch (error) {
      // The draft is not cleared on this path, so the user can send the same text again.
      toast(failureText(error, T.sendFailed));
    } finally {
      sendingRef.current = false;
      if (live.current) setSending(false);
    }
  };

  return (
    <div className="chat-room-screen">
      <PageHeader title={room.title} subtitle={room.description || undefined} backFallback="/chat" />
      <div className="chat-room-screen__messages">
        {messages.length === 0 ? (
          <EmptyState icon="💬" title={T.emptyTitle} body={T.emptyBody} />
        ) : (
          <ol className="chat-msgs">
            {messages.map((m) => (
              <MessageRow key={m.id} message={m} own={user !== null && m.userId === user.id} />
            ))}
          </ol>
        )}
        <div ref={endRef} />
      </div>
      <form className="chat-composer" onSubmit={(e) => void send(e)} noValidate>
        <TextInput
          className="chat-composer__input"
          value={draft}
          maxLength={COMPOSER_MAX}
          placeholder={T.placeholder}
          aria-label={T.placeholder}
          onChange={(e) => setDraft(e.target.value)}
        />
        <Button type="submit" className="chat-composer__send" disabled={sending}>
          {sending ? T.sending : T.send}
        </Button>
      </form>
    </div>
  );
}
