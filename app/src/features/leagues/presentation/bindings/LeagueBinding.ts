/*
 * Registers a factory for the controller in the registry, where the league screens' shared
 * instance is found.
 */
import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { LeagueController } from '../controllers/LeagueController';

export class LeagueBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LeagueController, () => new LeagueController());
  }
}
