/*
 * Renders two icon buttons that report 'up' or 'down' through onMove. The reordering is left to
 * the parent, which also passes first and last; a list of one entry sets both and disables both
 * buttons.
 */
import { IconButton } from '../shell/ui';
import { ADMIN_TEXTS as T } from './adminTexts';

export type Direction = 'up' | 'down';

export interface MoveButtonsProps {
  first: boolean;
  last: boolean;
  onMove: (direction: Direction) => void;
}

/** "↑" and "↓" of an orderable list, disabled at its ends. */
export function MoveButtons({ first, last, onMove }: MoveButtonsProps) {
  return (
    <span className="admin-move">
      <IconButton label={T.moveUpLabel} disabled={first} onClick={() => onMove('up')}>
        {T.moveUp}
      </IconButton>
      <IconButton label={T.moveDownLabel} disabled={last} onClick={() => onMove('down')}>
        {T.moveDown}
      </IconButton>
    </span>
  );
}
