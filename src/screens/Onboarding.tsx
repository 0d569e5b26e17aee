/*
 * Shows the introduction slides one at a time and ends at /home. The slide index is the only
 * state: the main button raises it until the last slide, where the same button finishes instead,
 * and the skip button finishes from any slide.
 */
import { useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { Button, TextButton } from '../shell/ui';
import { currentUser } from '../core/session';
import { ONBOARDING_SLIDES, setOnboarded } from '../core/catalogues';
import './onboarding.css';

/**
 * Both hooks run before the early return for a signed-in user, as React needs the same hooks in
 * the same order on every render.
 */
export default function Onboarding() {
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);

  // A signed-in user never sees the slides; the flag stays unset.
  if (currentUser()) return <Navigate to="/home" replace />;

  // The index can't pass the end, because the button stops raising it on the last slide: with
  // three slides it goes 0, 1, 2 and then finishes.
  const slide = ONBOARDING_SLIDES[index];
  const last = index === ONBOARDING_SLIDES.length - 1;
  // The flag is stored before leaving, and replacing the history entry keeps Back from reopening
  // the slides.
  const finish = () => {
    setOnboarded();
    navigate('/home', { replace: true });
  };

  return (
    <div className="onboarding">
      <div className="onboarding__top">
        <TextButton onClick={finish}>رد کردن</TextButton>
      </div>
      <div className="onboarding__slide" key={index}>
        <div className="onboarding__icon" aria-hidden="true">
          {slide.icon}
        </div>
        <h1 className="onboarding__title">{slide.title}</h1>
        <p className="onboarding__body">{slide.body}</p>
      </div>
      <div className="onboarding__dots" aria-hidden="true">
        {ONBOARDING_SLIDES.map((s, i) => (
          <span key={s.title} className={`onboarding__dot${i === index ? ' onboarding__dot--active' : ''}`} />
        ))}
      </div>
      <div className="onboarding__actions">
        <Button onClick={last ? finish : () => setIndex(index + 1)}>{last ? 'شروع 🌱' : 'بعدی'}</Button>
      </div>
    </div>
  );
}
