// A menu that opens beside its button, whole on the screen in either direction, over a layer
// that closes it on a tap outside; Escape closes it too.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocaleScope } from './localization_scope';
import { anchoredMenuPlace } from './menu_placement';
import './app_widgets.css';

export interface PopupMenuProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The button that opens and closes the menu. */
  readonly button: ReactNode;
  /** A class for what the menu's look adds to the shared one. */
  readonly className?: string;
  readonly anchorClassName?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

// Drawn where it is measured, unseen, until it has its place.
const UNPLACED: CSSProperties = { left: 0, top: 0, visibility: 'hidden' };

/**
 * Escape closes an open menu, as back closes what is drawn over a page: the key goes no further,
 * so the page under the menu does not take it too.
 */
export function useEscapeCloses(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
}

export function PopupMenu({ open, onClose, button, className, anchorClassName, testId, children }: PopupMenuProps) {
  const scope = useLocaleScope();
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const [style, setStyle] = useState<CSSProperties>(UNPLACED);

  useLayoutEffect(() => {
    if (!open) {
      setStyle(UNPLACED);
      return;
    }
    const place = () => {
      const anchor = anchorRef.current;
      const menu = menuRef.current;
      if (!anchor || !menu) return;
      const box = menu.getBoundingClientRect();
      // A fixed box is placed from its containing block, the screen unless an ancestor is transformed.
      const originLeft = box.left - (parseFloat(menu.style.left) || 0);
      const originTop = box.top - (parseFloat(menu.style.top) || 0);
      const screen = { width: document.documentElement.clientWidth, height: window.innerHeight };
      const at = anchoredMenuPlace(anchor.getBoundingClientRect(), { width: box.width, height: box.height }, screen);
      setStyle({ left: at.left - originLeft, top: at.top - originTop });
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open]);
  useEscapeCloses(open, onClose);

  return (
    <span ref={anchorRef} className={`app-popup-anchor${anchorClassName ? ` ${anchorClassName}` : ''}`}>
      {button}
      {open ? (
        <>
          <span className="app-popup-layer" aria-hidden="true" onClick={(e) => (e.stopPropagation(), closeRef.current())} />
          <div ref={menuRef} className={`app-popup-menu${className ? ` ${className}` : ''}`} role="menu" dir={scope.dir} data-testid={testId} style={style} onClick={(e) => e.stopPropagation()}>
            {children}
          </div>
        </>
      ) : null}
    </span>
  );
}
