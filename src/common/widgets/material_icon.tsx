import './material_icon.css';

/**
 * Draws an icon from its SVG text (Material icons from `@material-design-icons/svg/...svg?raw`, or a
 * 24x24 SVG path such as those in `community_icons`) in the current text colour.
 */
export function MaterialIcon({
  svg,
  path,
  size = 24,
  className,
}: {
  svg?: string;
  path?: string;
  size?: number;
  className?: string;
}) {
  const style = { width: size, height: size, display: 'inline-flex', flex: 'none', fill: 'currentColor' } as const;
  if (path !== undefined) {
    return (
      <svg className={className} style={style} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={path} />
      </svg>
    );
  }
  return (
    <span
      className={`tarvelo-material-icon${className ? ` ${className}` : ''}`}
      style={style}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg ?? '' }}
    />
  );
}
