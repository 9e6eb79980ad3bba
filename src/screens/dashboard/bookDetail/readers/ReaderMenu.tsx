/*
 * Shows a button whose list of entries exists in the page only while it is open. The open flag
 * drives everything: it renders the list, moves focus to the first entry, starts listening for
 * presses outside and decides what the back action does. Focus moves by looking the entries up in
 * the DOM, so their order on screen is the order the arrows follow.
 */
import { Icon } from '../../../../utils/shared/ui/Icon';
import { useEffect, useId, useRef, useState } from 'react';
import { useBackHandler } from '../../../../navigation/context';

export interface ReaderMenuItem {
  /**
   * Used as the React key, so it must be unique within one menu.
   */
  key: string;
  label: string;
  /** Indent level, for nested entries such as an outline's. */
  depth?: number;
  onChoose: () => void;
}

/** A bar button that opens a list of entries; arrows move between them, Escape and back close it. */
export function ReaderMenu({
  label,
  icon,
  items,
}: {
  label: string;
  icon: string;
  items: ReaderMenuItem[];
}) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const root = useRef<HTMLDivElement>(null);
  // Back closes the open menu before it closes the reader.
  useBackHandler(() => {
    // True lets the back action go on to the reader; false means it was used up by closing the
    // menu.
    if (!open) return true;
    setOpen(false);
    return false;
  });

  useEffect(() => {
    if (!open) return;
    // Runs after the list has been rendered, when there is an entry to focus.
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (e: PointerEvent) => {
      // The root includes the menu's own button. If a press there counted as outside, it would
      // close the menu and the click that follows would open it again.
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  const moveFocus = (from: HTMLElement, by: number) => {
    const entries = [...(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = entries.indexOf(from);
    // Wraps at both ends. With 4 entries, down from the last gives (3 + 1 + 4) % 4 = 0 and up from
    // the first gives (0 - 1 + 4) % 4 = 3; without the added length the latter would be -1.
    entries[(at + by + entries.length) % entries.length]?.focus();
  };

  return (
    <div className="kp-reader__menu" ref={root}>
      <button
        type="button"
        className="kp-reader__icon-button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon icon={icon} aria-hidden="true" />
      </button>
      {open && (
        <div id={menuId} role="menu" aria-label={label} className="kp-reader__menu-list">
          {items.map((item) => (
            <button
              key={item.key}
              type="button"
              role="menuitem"
              className="kp-reader__menu-item"
              style={item.depth ? { paddingLeft: `${16 + item.depth * 16}px` } : undefined}
              onClick={() => {
                setOpen(false);
                item.onChoose();
              }}
              onKeyDown={(e) => {
                if (e.key === 'ArrowDown') moveFocus(e.currentTarget, 1);
                else if (e.key === 'ArrowUp') moveFocus(e.currentTarget, -1);
                else if (e.key === 'Escape') setOpen(false);
                else return;
                // Reached only for the three keys handled above, so arrows do not scroll the list
                // while Enter and Tab keep their usual effect.
                e.preventDefault();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
