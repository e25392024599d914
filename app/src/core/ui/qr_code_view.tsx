import { useMemo } from 'preact/hooks';
import qrcode from 'qrcode-generator';
import { colors } from './theme';

export interface QrCodeViewProps {
  data: string;
  /** Side length in CSS pixels. */
  size?: number;
  /** Accessible description of the code. */
  label?: string;
}

/** Draws `data` as a QR code: dark modules on white, as one SVG path. */
export function QrCodeView({ data, size = 200, label = 'QR code' }: QrCodeViewProps) {
  const { count, path } = useMemo(() => {
    const code = qrcode(0, 'M');
    code.addData(data);
    code.make();
    const n = code.getModuleCount();
    let d = '';
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        if (code.isDark(row, col)) d += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { count: n, path: d };
  }, [data]);
  return (
    <span class="tv-qr">
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${count} ${count}`}
        shape-rendering="crispEdges"
        role="img"
        aria-label={label}
      >
        <path d={path} fill={colors.black} />
      </svg>
    </span>
  );
}
