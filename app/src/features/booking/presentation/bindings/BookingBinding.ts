/*
 * Registers the booking controller under its class as a factory, so no controller is built in this
 * call itself.
 */
import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { BookingController } from '../controllers/BookingController';

export class BookingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BookingController, () => new BookingController());
  }
}
