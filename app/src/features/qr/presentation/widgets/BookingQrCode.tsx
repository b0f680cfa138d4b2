/*
 * Draws a text as a QR symbol on a canvas, in stages that each handle their own trouble. Suspense
 * shows the spinner while the library loads, the error boundary around it catches a failed load,
 * and the innermost component encodes the text and then paints it. The boundary has to stay
 * outside Suspense and the loading component, since it catches only what its descendants throw.
 */
import { observer } from 'mobx-react-lite';
import { Component, type ReactNode, Suspense, use, useLayoutEffect, useMemo, useRef } from 'react';
import { Spinner } from '@/platform/ui/Spinner';
import { type QrEncoder, QrSymbol } from './QrSymbol';
import './BookingQrCode.css';
import { t } from '../../texts';

export interface BookingQrCodeProps {
  /** The text the code carries. */
  text: string;
}

/** The QR symbol of `text`, 250 px square on white; a spinner while the QR library loads. */
export const BookingQrCode = observer(function BookingQrCode({ text }: BookingQrCodeProps) {
  return (
    <div className="booking-qr-code" style={{ width: QrSymbol.side, height: QrSymbol.side }}>
      <LoadFailure>
        <Suspense fallback={<Spinner size={32} label={t('qr.loadingCode')} />}>
          <QrCanvas text={text} />
        </Suspense>
      </LoadFailure>
    </div>
  );
});

/** A QR library that could not be loaded ends in a message, not in a blank screen. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false, so a retry needs a new mount; `QrSymbol.load` forgets a
   * failed import, which lets that mount load again.
   */
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p className="booking-qr-code__error" role="alert">
        Could not load the QR code. Check your connection, then go back and open it again.
      </p>
    );
  }
}

function QrCanvas({ text }: BookingQrCodeProps) {
  // `use` needs the same promise on every render. `load` keeps one in its module; a fresh promise
  // each time would suspend again and again.
  const library = use(QrSymbol.load());
  return <PaintedSymbol library={library} text={text} />;
}

function PaintedSymbol({ library, text }: BookingQrCodeProps & { library: QrEncoder }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const symbol = useMemo(() => {
    // Encoding throws when the text does not fit. Caught here, it becomes the "too long" text
    // instead of reaching the boundary and its message about the connection.
    try {
      return QrSymbol.encode(library, text);
    } catch {
      return null;
    }
  }, [library, text]);

  // Runs after the canvas is in the DOM and before the browser shows it, so no blank canvas
  // flashes. At a pixel ratio of 2 the canvas gets 500 pixels a side, shown at 250 CSS pixels.
  useLayoutEffect(() => {
    if (canvas.current && symbol) QrSymbol.paint(canvas.current, symbol, window.devicePixelRatio || 1);
  }, [symbol]);

  if (!symbol) {
    return <p className="booking-qr-code__error">{t('qr.tooLong')}</p>;
  }
  return (
    <canvas
      ref={canvas}
      className="booking-qr-code__canvas"
      role="img"
      aria-label={t('qr.bookingCode')}
      style={{ width: QrSymbol.side, height: QrSymbol.side }}
    />
  );
}
