import './loadFailed.css';

export interface LoadFailedProps {
  /** One short line saying what could not be loaded. */
  text: string;
  onRetry: () => void;
}

/** What a list shows in place of its data when the load failed: the line and "Retry". */
export function LoadFailed({ text, onRetry }: LoadFailedProps) {
  return (
    <div className="kp-load-failed" role="alert">
      <span>{text}</span>
      <button type="button" className="kp-load-failed__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
