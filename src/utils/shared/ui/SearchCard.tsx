import { Icon } from './Icon';
import { search } from 'ionicons/icons';
import './searchCard.css';

export interface SearchCardProps {
  /** Called with the whole text at every change. */
  onChange: (text: string) => void;
  /** Names the field for assistive technology; the hint alone vanishes once typed over. */
  label: string;
}

/** A rounded card with a search icon (decoration only) and a borderless field hinted "Search". */
export function SearchCard({ onChange, label }: SearchCardProps) {
  return (
    <div className="kp-search-card">
      <Icon icon={search} aria-hidden="true" className="kp-search-card__icon" />
      <input
        className="kp-search-card__field"
        type="search"
        placeholder="Search"
        aria-label={label}
        autoComplete="off"
        enterKeyHint="search"
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}
