/*
 * Posts the sign-in or sign-up texts through the API client and hands back the reply's "data"
 * object without reading it, so the caller must check the token and the user. A failed request
 * rejects the returned promise.
 */
import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataObject } from '@/core/network/responseData';

/** The two auth endpoints; each gives the reply's "data" object with "token" and "user". */
export class AuthRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  async login(email: string, password: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.login, { email, password }));
  }

  async register(
    fullName: string,
    email: string,
    password: string,
    role: string,
    phone: string,
    position: string,
  ): Promise<Record<string, unknown>> {
    // The order of the keys here is their order in the sent JSON text.
    const body = { fullName, email, password, role, phone, position };
    return dataObject(await this.apiClient.post(ApiConstants.register, body));
  }
}
