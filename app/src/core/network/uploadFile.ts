import { StorageService } from '@/core/utils/StorageService';
import { secureStore } from '@/platform/secure-store/secureStore';
import { type ApiResponse, apiExceptionFor, decodeText } from './ApiClient';

export interface UploadOptions {
  /** The full address, as `ApiClient.urlFor` gives it. */
  url: string;
  /** The multipart field the server reads the file from. */
  field: string;
  file: Blob;
  /** The share sent so far, 0 to 1. */
  onProgress?: (sent: number) => void;
  /** With no progress for this long, the upload is given up. */
  stallTimeoutMs?: number;
}

/**
 * Sends one file as multipart/form-data with the bearer token, outside `ApiClient`'s JSON exchange: fetch
 * cannot tell how much of a body has gone, XMLHttpRequest can. Failures follow `ApiClient`'s rules: the same
 * exceptions by status, the server's message or the general text.
 */
export async function uploadFile({
  url,
  field,
  file,
  onProgress,
  stallTimeoutMs = 30_000,
}: UploadOptions): Promise<ApiResponse> {
  const token = await secureStore.read(StorageService.tokenKey);
  const form = new FormData();
  form.append(field, file, file instanceof File ? file.name : 'upload');
  const response = await new Promise<ApiResponse | undefined>((resolve) => {
    const request = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => request.abort(), stallTimeoutMs);
    };
    const settle = (answer: ApiResponse | undefined) => {
      clearTimeout(stall);
      resolve(answer);
    };
    request.open('POST', url);
    if (token !== undefined) request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.upload.onprogress = (event) => {
      watch();
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    request.onprogress = watch;
    request.onload = () => settle({ status: request.status, body: decodeText(request.responseText) });
    request.onerror = () => settle(undefined);
    request.onabort = () => settle(undefined);
    watch();
    request.send(form);
  });
  if (!response || response.status < 200 || response.status > 299) throw apiExceptionFor(response);
  onProgress?.(1);
  return response;
}
