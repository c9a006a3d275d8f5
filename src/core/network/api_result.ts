import type { ClientResponseModel } from '../models/client_response_model';
import type { ApiResponse } from './api_service';

/** The response of a call that succeeded (response present, no error), else null. */
export function succeeded(result: ClientResponseModel): ApiResponse | null {
  return result.data !== null && result.error === null ? result.data : null;
}
