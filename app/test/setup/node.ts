// Node has WebCrypto but no IndexedDB: the web secure store runs on a real IndexedDB implementation in memory.
import 'fake-indexeddb/auto';
import './mobxStrict';

// Every group's texts, as the screens that create the controllers under test would have registered them.
import.meta.glob('/src/features/*/texts.ts', { eager: true });
