import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { QrController } from '../controllers/QrController';

/** The QR code screen reads the booking controller below it; the scanner gets a controller of its own. */
export class QrBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QrController, () => new QrController());
  }
}
