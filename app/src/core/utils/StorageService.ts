import { secureStore } from '@/platform/secure-store/secureStore';

/** The session on the device: the bearer token and the signed-in user's record. Store failures pass through. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one named store, StorageService.saveToken(…).
export class StorageService {
  static readonly tokenKey = 'token';
  static readonly userDataKey = 'user_data';

  static saveToken(token: string): Promise<void> {
    return secureStore.write(StorageService.tokenKey, token);
  }

  static saveUserData(json: string): Promise<void> {
    return secureStore.write(StorageService.userDataKey, json);
  }

  static getUserData(): Promise<string | undefined> {
    return secureStore.read(StorageService.userDataKey);
  }

  static async hasToken(): Promise<boolean> {
    const token = await secureStore.read(StorageService.tokenKey);
    return token !== undefined && token !== '';
  }

  /** Everything the app keeps goes with the session, the lists of `KeptStore` too. */
  static clearAll(): Promise<void> {
    return secureStore.deleteAll();
  }
}
