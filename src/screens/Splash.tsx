import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { SplashMarkup } from '../shell/SplashMarkup';
import { currentUser, refreshUser } from '../core/session';
import { fetchXpSummary } from '../core/xp';
import { isOnboarded } from '../core/catalogues';

export const SPLASH_MS = 1600;

export default function Splash() {
  const navigate = useNavigate();

  useEffect(() => {
    if (currentUser()) {
      void refreshUser()
        .then(() => fetchXpSummary())
        .catch(() => {});
    }
    const timer = setTimeout(() => {
      navigate(isOnboarded() ? '/home' : '/onboarding', { replace: true });
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigate]);

  return <SplashMarkup />;
}
