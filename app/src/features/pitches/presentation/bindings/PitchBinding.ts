/*
 * Hands the registry a factory for the controller that the pitch screens look up there.
 */
import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { PitchController } from '../controllers/PitchController';

export class PitchBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PitchController, () => new PitchController());
  }
}
