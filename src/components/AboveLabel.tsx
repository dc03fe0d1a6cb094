import { useState, type ReactNode } from 'react';
import { typeScale, useScheme } from './viewStyle';

export interface AboveLabelProps {
  label: string;
  /** The form control the label belongs to. */
  children: ReactNode;
  /** The control's current text, when it has one: a non-empty text keeps the label up. */
  value?: string;
  /** Keep the label above the control at all times. */
  alwaysAbove?: boolean;
}

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * A label floating above a form control: up while the control has the focus, holds a text,
 * or `alwaysAbove` is set; otherwise down inside the control like a placeholder.
 */
export function AboveLabel({ label, children, value, alwaysAbove = false }: AboveLabelProps) {
  const scheme = useScheme();
  const [focused, setFocused] = useState(false);
  const up = alwaysAbove || focused || (value !== undefined && value !== '');
  const style = up ? typeScale.labelMedium : typeScale.bodyLarge;
  return (
    <div
      role="group"
      aria-label={label}
      style={{ position: 'relative', paddingTop: 20 }}
      // focus of the subtree, watched without taking focus or being a keyboard stop
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {children}
      <span
        aria-hidden
        data-up={up ? '' : undefined}
        style={{
          position: 'absolute',
          left: up ? 4 : 16,
          top: up ? 0 : 32,
          pointerEvents: 'none',
          whiteSpace: 'nowrap',
          fontSize: style.fontSize,
          lineHeight: style.lineHeight,
          fontWeight: style.fontWeight,
          letterSpacing: style.letterSpacing,
          color: up && focused ? scheme.primary : scheme.onSurfaceVariant,
          transition: `left 180ms ${easeOutCubic}, top 180ms ${easeOutCubic}, font-size 180ms ${easeOutCubic}, color 180ms ${easeOutCubic}`,
        }}
      >
        {label}
      </span>
    </div>
  );
}
