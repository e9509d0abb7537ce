import { useLayoutEffect, useRef } from 'react';
import './material_icon.css';

/** Each icon's SVG text, parsed once: every icon drawn after the first is a copy of it. */
const parsedIcons = new Map<string, DocumentFragment>();

function iconCopy(svg: string): Node {
  let parsed = parsedIcons.get(svg);
  if (!parsed) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    parsed = template.content;
    parsedIcons.set(svg, parsed);
  }
  return parsed.cloneNode(true);
}

/**
 * An icon from its SVG text, put in before the frame is painted: a copy of the text parsed once
 * costs a row of a list far less than parsing it again for every row.
 */
function SvgIcon({ svg, className, style }: { svg: string; className?: string; style: object }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    ref.current?.replaceChildren(iconCopy(svg));
  }, [svg]);
  return <span ref={ref} className={`tarvelo-material-icon${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />;
}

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
  return <SvgIcon svg={svg ?? ''} className={className} style={style} />;
}
