import { packageBadge } from '../../../utils/shared/format/badge';

/** The package badge of the detail screen: the badge image with the package word on it. */
export function PackageBadge({ subscriptionPackage }: { subscriptionPackage: string | undefined }) {
  const badge = packageBadge(subscriptionPackage, subscriptionPackage);
  if (!badge) return null;
  return (
    <span className="kp-package-badge">
      <img src={badge.image} alt="" className="kp-package-badge__image" />
      <span className="kp-package-badge__label">{badge.label}</span>
    </span>
  );
}
