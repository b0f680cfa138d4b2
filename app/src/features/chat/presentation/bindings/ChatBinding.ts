/*
 * Hands the registry a factory for ChatController instead of an instance built on the spot.
 */
import type { Binding } from '@/platform/navigation/Navigator';
import { registry } from '@/platform/registry/Registry';
import { ChatController } from '../controllers/ChatController';

export class ChatBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChatController, () => new ChatController());
  }
}
