import { memo } from 'react';
import { labelTextWidth, useTileScale } from '../tileScale';
import { typeScale, useScheme } from '../viewStyle';
import { hourLabels } from './layoutDay';

/** Room for a label left of its 8-pixel margin. */
const LABEL_ROOM = 48;

/**
 * Whether "00:00" fits the gutter at the text's scale; with large text the labels name the
 * hour alone ("07"), as every label is on the full hour.
 */
const hourLabelFits = (scale: number) => labelTextWidth(5, scale) <= LABEL_ROOM;

/** The 56-pixel column of hour labels 01:00 … 23:00, each centred on its hour line. */
export const HourGutter = memo(function HourGutter({ hourHeight }: { hourHeight: number }) {
  const scheme = useScheme();
  const whole = hourLabelFits(useTileScale());
  return (
    <div style={{ position: 'relative', flex: '0 0 56px', width: 56, height: 24 * hourHeight }} aria-hidden>
      {hourLabels.map((label, i) => (
        <span
          key={label}
          style={{
            position: 'absolute',
            right: 8,
            top: (i + 1) * hourHeight,
            transform: 'translateY(-50%)',
            ...typeScale.labelSmall,
            color: scheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
          }}
        >
          {whole ? label : label.slice(0, 2)}
        </span>
      ))}
    </div>
  );
});
