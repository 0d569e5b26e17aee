/*
 * Shows one place with its details and two vote chips that carry the counts. The card keeps no
 * state of its own: the vote passed in marks the active chip, and a tap hands the place and the
 * direction back to the parent.
 */
import { memo } from 'react';
import type { Place, Vote } from '../../services/places';
import { formatNumber } from '../../shell/format';
import { Card, Chip } from '../../shell/ui';
import { fill } from '../accountTexts';
import { T } from './texts';

export const placeWhere = (p: Pick<Place, 'address' | 'city'>) => fill(T.where, { address: p.address, city: p.city });

interface Props {
  place: Place;
  /**
   * Undefined leaves both chips inactive.
   */
  vote: Vote | undefined;
  /**
   * Also called when the tapped direction is already the active one, so the parent decides what a
   * repeated vote means.
   */
  onVote: (place: Place, direction: Vote) => void;
}

/**
 * memo skips rendering while all three props are identical by reference. New counts must therefore
 * arrive in a new place object, and onVote needs a stable identity for the memo to help.
 */
export const PlaceCard = memo(function PlaceCard({ place, vote, onVote }: Props) {
  return (
    <Card className="place-card">
      <div className="place-card__head">
        <h3 className="place-card__name">
          <bdi>{place.name}</bdi>
        </h3>
        <span className="place-card__kind">{place.kind}</span>
      </div>
      <p className="place-card__where">{placeWhere(place)}</p>
      {place.note && <p className="place-card__note">{place.note}</p>}
      {place.submittedBy && <p className="place-card__by">{fill(T.proposedBy, { name: place.submittedBy })}</p>}
      <div className="place-card__votes">
        <Chip active={vote === 'up'} onClick={() => onVote(place, 'up')}>
          {fill(T.confirm, { confirms: formatNumber(place.confirms) })}
        </Chip>
        <Chip active={vote === 'down'} onClick={() => onVote(place, 'down')}>
          {fill(T.refute, { refutes: formatNumber(place.refutes) })}
        </Chip>
      </div>
    </Card>
  );
});
