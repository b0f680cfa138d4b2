import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { OwnerController } from '../controllers/OwnerController';

/** The factory outlives the instance: the next lookup after its route has gone makes a fresh controller. */
export class OwnerBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OwnerController, () => new OwnerController(), { keepFactory: true });
  }
}
