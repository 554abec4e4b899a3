// The bottom bar: equal items in reading order; the bar only reports taps.
import { IonIcon } from '@ionic/react';
import './app_widgets.css';

export interface AppBottomNavItem {
  icon: string;
  label: string;
  /** False for an item that only triggers an action and is never the current one. */
  selectable: boolean;
}

export interface AppBottomNavigationProps {
  selectedIndex: number;
  onSelected: (index: number) => void;
  items: readonly AppBottomNavItem[];
}

export function AppBottomNavigation({ selectedIndex, onSelected, items }: AppBottomNavigationProps) {
  return (
    <nav className="app-bottom-nav">
      {items.map((item, index) => {
        const current = item.selectable && index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            className={`app-bottom-nav-item${current ? ' current' : ''}`}
            title={item.label}
            aria-pressed={item.selectable ? current : undefined}
            onClick={() => onSelected(index)}
          >
            <span className="pill">
              <IonIcon icon={item.icon} aria-hidden="true" />
            </span>
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
