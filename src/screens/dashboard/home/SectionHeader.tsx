export interface SectionHeaderProps {
  title: string;
  /** A plain label at the end of the row; it does nothing when tapped. */
  action: string;
  id?: string;
}

/** The title of a home row, with its action text at the end. */
export function SectionHeader({ title, action, id }: SectionHeaderProps) {
  return (
    <div className="kp-section-header">
      <h2 className="kp-section-header__title" id={id}>
        {title}
      </h2>
      {action !== '' && <span className="kp-section-header__action">{action}</span>}
    </div>
  );
}
