import type { IconDefinition } from '@fortawesome/free-regular-svg-icons';
import { SvgIcon } from '@mui/material';

/**
 * An icon set's icon drawn from its SVG path with the toolkit's own icon element, without the set's
 * run-time library (16 KB for two icons).
 */
export function PathIcon({ icon }: { icon: IconDefinition }) {
  const [width, height, , , path] = icon.icon;
  return (
    <SvgIcon viewBox={`0 0 ${width} ${height}`} data-icon={icon.iconName}>
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </SvgIcon>
  );
}
