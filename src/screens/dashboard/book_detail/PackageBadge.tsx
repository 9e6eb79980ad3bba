import { BASIC, FREE, PREMIUM } from '../../../models/category';

const BADGES: Record<string, string> = {
  [FREE]: 'assets/icons/free.png',
  [BASIC]: 'assets/icons/basic.png',
  [PREMIUM]: 'assets/icons/premium.png',
};

/** The package badge: the badge image with the package word on it; none for other words. */
export function PackageBadge({ subscriptionPackage }: { subscriptionPackage: string | undefined }) {
  const label = subscriptionPackage ?? FREE;
  const image = BADGES[label];
  if (!image) return null;
  return (
    <span className="kp-package-badge">
      <img src={image} alt="" className="kp-package-badge__image" />
      <span className="kp-package-badge__label">{label}</span>
    </span>
  );
}
