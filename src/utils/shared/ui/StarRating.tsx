import { useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import './starRating.css';

export const STAR_COUNT = 5;
const STEP = 0.5;
/** Once a person has touched the stars the lowest value is one whole star. */
const TOUCHED_MINIMUM = 1;

/** Clamps any number (or nothing) to 0..5 on half steps; NaN and absent read as 0. */
export function clampRating(value: number | null | undefined): number {
  if (value == null || !Number.isFinite(value)) return 0;
  const halves = Math.round(value / STEP) * STEP;
  return Math.min(STAR_COUNT, Math.max(0, halves));
}

/** The half-step value under a point at `fraction` (0..1) of the control's width. */
export function ratingAtFraction(fraction: number): number {
  const raw = Math.ceil(Math.min(1, Math.max(0, fraction)) * STAR_COUNT * 2) / 2;
  return Math.max(TOUCHED_MINIMUM, raw);
}

export interface StarRatingProps {
  /** The value shown; follows the prop whenever it changes. Absent reads as 0. */
  value: number | null | undefined;
  /** Called with every value the person chooses (half steps, at least 1). */
  onChange?: (value: number) => void;
  /** Only shows the value: no focus, no touch, no keys. */
  readOnly?: boolean;
  /** Accessible name of the control. */
  label: string;
  /** Edge of one star in CSS pixels. */
  size?: number;
  className?: string;
}

function Star({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" />
    </svg>
  );
}

export function StarRating({
  value,
  onChange,
  readOnly = false,
  label,
  size = 24,
  className,
}: StarRatingProps) {
  const [shown, setShown] = useState(() => clampRating(value));
  const [seenValue, setSeenValue] = useState(value);
  // A new value from outside replaces whatever the stars showed (render-time sync).
  if (!Object.is(seenValue, value)) {
    setSeenValue(value);
    setShown(clampRating(value));
  }
  const dragging = useRef(false);

  const choose = (next: number) => {
    const chosen = Math.min(STAR_COUNT, Math.max(TOUCHED_MINIMUM, next));
    setShown(chosen);
    onChange?.(chosen);
  };

  const fromPointer = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const fraction = (e.clientX - box.left) / box.width;
    choose(ratingAtFraction(rtl ? 1 - fraction : fraction));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    let next: number | undefined;
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = shown + STEP;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = shown - STEP;
        break;
      case 'Home':
        next = TOUCHED_MINIMUM;
        break;
      case 'End':
        next = STAR_COUNT;
        break;
      default:
        return;
    }
    e.preventDefault();
    choose(next);
  };

  const stars = Array.from({ length: STAR_COUNT }, (_, i) => <Star key={i} size={size} />);
  const text = `${shown} of ${STAR_COUNT} stars`;
  const classes = ['kp-star-rating', readOnly ? 'kp-star-rating--readonly' : '', className ?? '']
    .filter(Boolean)
    .join(' ');

  const body = (
    <>
      <span className="kp-star-rating__row kp-star-rating__row--empty">{stars}</span>
      <span
        className="kp-star-rating__row kp-star-rating__row--filled"
        style={{ width: `${(shown / STAR_COUNT) * 100}%` }}
      >
        {stars}
      </span>
    </>
  );

  if (readOnly) {
    return (
      <div className={classes} role="img" aria-label={`${label}: ${text}`}>
        {body}
      </div>
    );
  }

  return (
    <div
      className={classes}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={shown}
      aria-valuetext={text}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        fromPointer(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current) fromPointer(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      {body}
    </div>
  );
}
