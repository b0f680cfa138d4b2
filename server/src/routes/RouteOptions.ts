/*
 * Options handed to route plugins: the services and the guards.
 */
import type { AuthGuards } from '../plugins/auth.js';
import type { AppServices } from '../services/AppServices.js';

export interface RouteOptions {
  services: AppServices;
  guards: AuthGuards;
}
