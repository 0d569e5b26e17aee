/*
 * Shows the brand markup for a fixed time, then moves to home or onboarding, while a cached user's
 * profile and points refresh without holding up the move.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { SplashMarkup } from '../shell/SplashMarkup';
import { currentUser, refreshUser } from '../core/session';
import { isOnboarded } from '../core/onboarding';

export const SPLASH_MS = 1600;

export default function Splash() {
  const navigate = useNavigate();

  useEffect(() => {
    if (currentUser()) {
      // The points engine is loaded here rather than with the first route.
      void refreshUser()
        .then(() => import('../core/xp'))
        .then((xp) => xp.fetchXpSummary())
        .catch(() => {});
    }
    // Onboarding is read when the timer fires, not on mount.
    const timer = setTimeout(() => {
      navigate(isOnboarded() ? '/home' : '/onboarding', { replace: true });
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigate]);

  return <SplashMarkup />;
}
