import { createContext, use, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../../navigation/context';
import './layerDialog.css';

export interface LayerDialogProps {
  /** Whether the dialog is shown. */
  open: boolean;
  /** Called when the person taps outside, presses Escape or the back key. */
  onDismiss: () => void;
  /** The accessible name; `labelledBy` names an element inside instead. */
  label?: string;
  labelledBy?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A dialog drawn inside its route rather than above every route: a screen pushed from it
 * covers it, and it is still there when that screen closes. Back closes the dialog first.
 */
export function LayerDialog({
  open,
  onDismiss,
  label,
  labelledBy,
  className,
  children,
}: LayerDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useBackHandler(() => {
    if (!open) return true;
    dismiss.current();
    return false;
  });

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    const first = card.current?.querySelector<HTMLElement>(
      'button:not([aria-disabled="true"]), [href], input, [tabindex="0"]',
    );
    (first ?? card.current)?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [open]);

  const layer = use(Layer);
  if (!open) return null;
  const dialog = (
    <div
      className="kp-layer-dialog"
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss.current();
      }}
    >
      <div
        ref={card}
        className={className ? `kp-layer-dialog__card ${className}` : 'kp-layer-dialog__card'}
        role="dialog"
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            dismiss.current();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
  return layer ? createPortal(dialog, layer) : dialog;
}

const Layer = createContext<HTMLElement | null>(null);

/**
 * The place a screen's dialogs are drawn: over the whole screen, whatever transformed or
 * scrolling part of it opened them. Put it at the root of the screen.
 */
export function DialogLayer({ children }: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  return (
    <Layer value={element}>
      {children}
      <div ref={setElement} className="kp-dialog-layer" />
    </Layer>
  );
}
