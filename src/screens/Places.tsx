/*
 * Shows the approved places by city, with suggestions, voting and a sheet for proposing a new one.
 * The list and its cities are loaded together on opening and again after a proposal, and until the
 * first load succeeds a spinner takes the place of the content. A vote goes to the places service,
 * and the changed place is then copied back from its cache without another request. Voting and
 * proposing need a user, so a guest is sent to /auth instead.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUserState } from '../core/session';
import { cachedPlace, listPlaces, myPlaceVote, placeCities, togglePlaceVote, type Place, type Vote } from '../services/places';
import { Button, Card, EmptyState, PageHeader, SectionTitle, Spinner, Tabs, toast } from '../shell/ui';
import { failureText } from './failureText';
import { PlaceCard, placeWhere } from './places/PlaceCard';
import { placesInCity, suggestedPlaces } from './places/placeRules';
import { ProposalSheet } from './places/ProposalSheet';
import { T } from './places/texts';
import './places/Places.css';

/**
 * Tab value for no city filter. It is turned into null before the list is filtered, so it never
 * reaches placesInCity as a city name.
 */
const ALL = '';

interface Loaded {
  list: Place[];
  cities: string[];
}

/** The list and its cities; null while they cannot be read, so the loading indicator stays. */
async function fetchPlaces(): Promise<Loaded | null> {
  // The cities are asked for after the list has arrived. If either step fails, both results are
  // dropped, so the screen never holds a list without its tabs.
  try {
    const list = await listPlaces();
    return { list, cities: await placeCities() };
  } catch {
    return null;
  }
}

export default function Places() {
  const { user } = useCurrentUserState();
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [city, setCity] = useState(ALL);
  const [proposing, setProposing] = useState(false);
  // bumped after a vote so each card re-reads its stored vote
  const [, setVotes] = useState(0);

  // The flag stops a late answer from setting state after the screen has closed. A failed load
  // changes nothing, so the spinner stays.
  useEffect(() => {
    let live = true;
    void fetchPlaces().then((next) => {
      if (live && next) setLoaded(next);
    });
    return () => {
      live = false;
    };
  }, []);

  // A failed reload leaves the list already on screen in place.
  const reload = () =>
    void fetchPlaces().then((next) => {
      if (next) setLoaded(next);
    });

  // The callback depends on user, so signing in or out gives the cards a fresh one. The list is
  // updated from its latest state, and a place no longer in the cache keeps its old data.
  const onVote = useCallback(
    (place: Place, direction: Vote) => {
      if (!user) {
        void navigate('/auth');
        return;
      }
      // A vote can be refused with an exception; the reason is shown as a toast and the counts
      // stay as they were.
      try {
        togglePlaceVote(place.id, direction);
      } catch (error) {
        toast(failureText(error, T.submitFailed));
        return;
      }
      // recounted in place; the order stays until the next load
      setLoaded((shown) => shown && { ...shown, list: shown.list.map((p) => (p.id === place.id ? (cachedPlace(p.id) ?? p) : p)) });
      setVotes((n) => n + 1);
    },
    [user, navigate],
  );

  const openProposal = () => {
    if (!user) void navigate('/auth');
    else setProposing(true);
  };

  const header = <PageHeader title={T.title} subtitle={T.subtitle} />;
  if (!loaded) {
    return (
      <div className="screen places">
        {header}
        <Spinner label={T.loading} />
      </div>
    );
  }

  // The chosen city may be gone after a reload, in which case the selection falls back to all
  // places instead of filtering down to nothing.
  const chosen = loaded.cities.includes(city) ? city : ALL;
  const shown = placesInCity(loaded.list, chosen === ALL ? null : chosen);
  // Built from the whole list, so choosing a tab doesn't change the suggestions.
  const suggestions = suggestedPlaces(loaded.list, user?.city);
  const tabs = [{ value: ALL, label: T.all }, ...loaded.cities.map((c) => ({ value: c, label: c }))];

  return (
    <div className="screen places">
      {header}

      {suggestions.length > 0 && (
        <section className="places__suggestions" aria-label={T.suggestions}>
          <SectionTitle title={T.suggestions} />
          <div className="places__suggestion-row">
            {suggestions.map((p) => (
              <Card key={p.id} className="places__suggestion">
                <p className="places__suggestion-name">
                  <bdi>{p.name}</bdi>
                </p>
                <p className="places__suggestion-where">{placeWhere(p)}</p>
              </Card>
            ))}
          </div>
        </section>
      )}

      <Button variant="outline" className="places__propose" onClick={openProposal}>
        {T.propose}
      </Button>

      {loaded.list.length === 0 ? (
        <EmptyState icon="📍" title={T.emptyTitle} body={T.emptyBody} />
      ) : (
        <>
          <Tabs items={tabs} selected={chosen} onChange={setCity} label={T.cityLabel} />
          <div className="places__list">
            {shown.map((p) => (
              <PlaceCard key={p.id} place={p} vote={myPlaceVote(p.id)} onVote={onVote} />
            ))}
          </div>
        </>
      )}

      {proposing && (
        <ProposalSheet
          listedCities={loaded.cities}
          onClose={() => setProposing(false)}
          onSubmitted={() => {
            // The sheet closes at once, and the list is refreshed behind it without going back to
            // the spinner.
            setProposing(false);
            reload();
          }}
        />
      )}
    </div>
  );
}
