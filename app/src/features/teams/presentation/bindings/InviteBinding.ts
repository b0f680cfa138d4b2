/*
 * Registers how InviteController is built when the invite route opens; lazyPut defers construction
 * until first use.
 */
import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { InviteController } from '../controllers/InviteController';

export class InviteBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(InviteController, () => new InviteController());
  }
}
