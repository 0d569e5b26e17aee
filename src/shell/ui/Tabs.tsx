import { useEffect, useRef, type KeyboardEvent } from 'react';
import { cx } from './cx';

export interface TabItem {
  value: string;
  label: string;
  /** An emoji shown before the label. */
  icon?: string;
}

export interface TabsProps {
  items: readonly TabItem[];
  selected: string;
  /** Called on every tap, also on the tab that is already selected. */
  onChange: (value: string) => void;
  /** Names the row for screen readers. */
  label: string;
}

// Right to left: the left arrow moves to the next tab.
const STEP: Record<string, number> = { ArrowLeft: 1, ArrowRight: -1 };

/** A horizontally scrollable row of tabs. */
export function Tabs({ items, selected, onChange, label }: TabsProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const selectedIndex = items.findIndex((item) => item.value === selected);
  const focusable = selectedIndex >= 0 ? selectedIndex : 0;

  // Brings the selected tab into view when it sits past the visible edge.
  useEffect(() => {
    const tab = rowRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    let next: number;
    if (e.key in STEP) next = (at + STEP[e.key] + tabs.length) % tabs.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = tabs.length - 1;
    else return;
    e.preventDefault();
    tabs[next].focus();
  };

  return (
    <div ref={rowRef} className="tabs" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {items.map((item, i) => {
        const isSelected = item.value === selected;
        return (
          <button
            key={item.value}
            type="button"
            role="tab"
            aria-selected={isSelected}
            tabIndex={i === focusable ? 0 : -1}
            className={cx('tabs__tab', isSelected && 'tabs__tab--selected')}
            onClick={() => onChange(item.value)}
          >
            {item.icon && (
              <span className="tabs__icon" aria-hidden="true">
                {item.icon}
              </span>
            )}
            <span>{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
