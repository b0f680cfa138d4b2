/*
 * Registers the TeamController factory for the team routes, which then share the one registered
 * instance.
 */
import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { TeamController } from '../controllers/TeamController';

export class TeamBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TeamController, () => new TeamController());
  }
}
