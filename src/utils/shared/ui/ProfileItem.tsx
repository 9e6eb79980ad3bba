import './profileItem.css';

export interface ProfileItemProps {
  title: string;
  onTap?: () => void;
}

/** A full-width menu row; the whole row is the button. */
export function ProfileItem({ title, onTap }: ProfileItemProps) {
  return (
    <button type="button" className="kp-profile-item" onClick={() => onTap?.()}>
      {title}
    </button>
  );
}
