import { memo } from 'react';
import type { ChatMessage } from '../../services/chat';
import { messageTime } from './messageRules';

interface Props {
  message: ChatMessage;
  own: boolean;
}

/** One message; redrawn only when its record or side changes. */
export const MessageRow = memo(function MessageRow({ message, own }: Props) {
  return (
    <li className={`chat-msg ${own ? 'chat-msg--own' : 'chat-msg--other'}`}>
      <div className="chat-msg__bubble">
        {!own && (
          // isolated, so a name or text with direction marks cannot turn the rest of the line around
          <bdi className="chat-msg__name">{message.userName}</bdi>
        )}
        <p className="chat-msg__text" dir="auto">
          {message.text}
        </p>
        <time className="chat-msg__time" dateTime={message.createdAt}>
          {messageTime(message.createdAt)}
        </time>
      </div>
    </li>
  );
});
