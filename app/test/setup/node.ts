// Node has WebCrypto but no IndexedDB: the web secure store runs on a real IndexedDB implementation in memory.
import 'fake-indexeddb/auto';
import './mobxStrict';
