import { memo } from 'react';
import { typeScale, useScheme } from '../viewStyle';
import { hourLabels } from './layoutDay';

/** The 56-pixel column of hour labels 01:00 … 23:00, each centred on its hour line. */
export const HourGutter = memo(function HourGutter({ hourHeight }: { hourHeight: number }) {
  const scheme = useScheme();
  return (
    <div style={{ position: 'relative', flex: '0 0 56px', width: 56, height: 24 * hourHeight }} aria-hidden>
      {hourLabels.map((label, i) => (
        <span
          key={label}
          style={{
            position: 'absolute',
            right: 8,
            top: (i + 1) * hourHeight - 8,
            ...typeScale.labelSmall,
            color: scheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
      ))}
    </div>
  );
});
