import type { ApiResponse } from '../network/api_service';

/**
 * The answer of every back-office call. It succeeded when `data` is present and `error` is none.
 * The request wrapper puts the HTTP response in `data`; the login call answers the body itself.
 */
export class ClientResponseModel<T = ApiResponse> {
  constructor(
    public data: T | null = null,
    public error: string | null = null,
    /** The back office's answer to a call that failed with a status (its headers included). */
    public failedResponse: ApiResponse | null = null,
  ) {}
}
