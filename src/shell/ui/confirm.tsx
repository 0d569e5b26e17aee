import { useEffect, useId, useSyncExternalStore } from 'react';
import { Button } from './Button';
import { keepEmoji } from './emoji';
import { ModalSheet } from './ModalSheet';
import { createStore } from './store';
import { CONFIRM_NO, CONFIRM_YES } from './texts';

interface ConfirmRequest {
  message: string;
  onYes: () => void;
}

const request = createStore<ConfirmRequest | null>(null);
let hosts = 0;

/** Asks a yes/no question; a new question replaces an open one. */
export function askConfirm(message: string, onYes: () => void): void {
  request.set({ message, onYes });
}

function close() {
  request.set(null);
}

function confirm() {
  const current = request.get();
  // Closed first, so an action that asks again shows its own question.
  close();
  current?.onYes();
}

/** Draws the open question; mounted once for the whole app. */
export function ConfirmHost() {
  const current = useSyncExternalStore(request.subscribe, request.get, request.get);
  const messageId = useId();

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) close();
    };
  }, []);

  if (!current) return null;
  return (
    <ModalSheet labelledBy={messageId} onClose={close}>
      <p id={messageId} className="confirm__message">
        {keepEmoji(current.message)}
      </p>
      <div className="confirm__actions">
        <Button onClick={confirm}>{CONFIRM_YES}</Button>
        <Button variant="ghost" onClick={close}>
          {CONFIRM_NO}
        </Button>
      </div>
    </ModalSheet>
  );
}
