import { create } from 'qrcode';
import { qrPath } from './twoFactorRules';

const MARGIN = 4;

/**
 * A QR code of `text`, encoded unchanged, dark on white whatever the theme (scanners need the
 * contrast), 200 × 200 logical pixels.
 */
export function QrCode({ text, label }: { text: string; label: string }) {
  const symbol = create(text, { errorCorrectionLevel: 'M' });
  const { size } = symbol.modules;
  const extent = size + 2 * MARGIN;
  const d = qrPath(size, (r, c) => !!symbol.modules.get(r, c), MARGIN);
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="2fa-qr"
      width={200}
      height={200}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', margin: '0 auto', background: '#ffffff' }}
    >
      <path d={d} fill="#000000" />
    </svg>
  );
}
