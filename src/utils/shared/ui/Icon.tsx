import type { HTMLAttributes } from 'react';
import './icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

export interface IconProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  /** One of `ionicons/icons`' drawings. */
  icon: string;
  slot?: string;
}

/**
 * One of the icon set's drawings, inline in the colour of the text around it. The toolkit's
 * own icon element fetches and parses its drawing and builds a shadow root for every icon:
 * on a slow phone the dashboard's few icons took more time than the rest of its first
 * drawing. Only the icon set's own drawings are drawn (they are part of the app, never
 * outside input); anything else draws nothing.
 */
export function Icon({ icon, className, ...props }: IconProps) {
  const markup = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  return (
    <span
      className={className ? `kp-icon ${className}` : 'kp-icon'}
      {...props}
      dangerouslySetInnerHTML={{ __html: markup.startsWith('<svg') ? markup : '' }}
    />
  );
}
