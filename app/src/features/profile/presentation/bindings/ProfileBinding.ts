/*
 * Registers how to make the profile controller, which is built when first looked up, not when
 * registered.
 */
import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { ProfileController } from '../controllers/ProfileController';

export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
