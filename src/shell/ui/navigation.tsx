import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { Button, TextButton } from './Button';
import { keepEmoji } from './emoji';
import { BACK_ARROW, BACK_LABEL, GATE_GUEST, GATE_ICON, GATE_SIGN_IN } from './texts';

export interface BackButtonProps {
  /** Where to go when there is nothing to go back to. */
  fallback?: string;
}

/**
 * Goes back one step; on a one-entry history (first screen, deep link) it
 * replaces the entry with the fallback instead of leaving the app.
 */
export function BackButton({ fallback = '/home' }: BackButtonProps) {
  const navigate = useNavigate();
  const goBack = () => {
    if (window.history.length > 1) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
  return (
    <button type="button" className="icon-btn back-btn" aria-label={BACK_LABEL} onClick={goBack}>
      <span aria-hidden="true">{BACK_ARROW}</span>
    </button>
  );
}

export interface PageHeaderProps {
  title: string;
  subtitle?: ReactNode;
  /** Shown at the far end of the header. */
  action?: ReactNode;
  backFallback?: string;
}

// The header that last reported its height, so an older one that unmounts
// later does not clear the newer one's value.
let publishedBy: HTMLElement | null = null;

/**
 * Publishes the header's height as --page-header-h on the document, which
 * keeps whatever is scrolled into view below the header (theme.css).
 */
function usePublishedHeight(ref: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const root = document.documentElement;
    const publish = () => {
      publishedBy = el;
      root.style.setProperty('--page-header-h', `${Math.ceil(el.getBoundingClientRect().height)}px`);
    };
    publish();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      if (publishedBy === el) {
        publishedBy = null;
        root.style.removeProperty('--page-header-h');
      }
    };
  }, [ref]);
}

/** The sticky top bar of a screen outside the tabbed layout. */
export function PageHeader({ title, subtitle, action, backFallback = '/home' }: PageHeaderProps) {
  const ref = useRef<HTMLElement>(null);
  usePublishedHeight(ref);
  return (
    // toasts stack below it rather than over its buttons
    <header ref={ref} className="page-header" data-toast-edge="top">
      <BackButton fallback={backFallback} />
      <div className="page-header__titles">
        {/* The full title stays reachable as a tooltip when it is cut. */}
        <h1 className="page-header__title" title={title}>
          {keepEmoji(title)}
        </h1>
        {subtitle != null && <p className="page-header__subtitle">{keepEmoji(subtitle)}</p>}
      </div>
      {action != null && <div className="page-header__action">{action}</div>}
    </header>
  );
}

export interface SignInGateProps {
  title: ReactNode;
  body: ReactNode;
  /** The sign-in route. */
  target?: string;
  hideBack?: boolean;
}

/** Stands in for a screen that needs a signed-in user. */
export function SignInGate({ title, body, target = '/auth', hideBack = false }: SignInGateProps) {
  const navigate = useNavigate();
  return (
    <div className="sign-in-gate">
      {!hideBack && (
        <div className="sign-in-gate__top">
          <BackButton />
        </div>
      )}
      <div className="sign-in-gate__content">
        <div className="sign-in-gate__icon" aria-hidden="true">
          {GATE_ICON}
        </div>
        <h1 className="sign-in-gate__title">{keepEmoji(title)}</h1>
        <p className="sign-in-gate__body">{keepEmoji(body)}</p>
        <div className="sign-in-gate__actions">
          <Button onClick={() => void navigate(target)}>{GATE_SIGN_IN}</Button>
          <TextButton onClick={() => void navigate('/home')}>{GATE_GUEST}</TextButton>
        </div>
      </div>
    </div>
  );
}
