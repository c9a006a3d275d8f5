import { locator } from '../../core/init/di/locator';
import { ClientResponseModel } from '../../core/models/client_response_model';
import { InitialDataModel } from '../../core/models/initial_data_model';
import { asObject } from '../../core/models/json_read';
import type { JsonObject } from '../../core/models/json_read';
import { apiClient } from '../../core/network/api_client';
import { succeeded } from '../../core/network/api_result';
import { ApiSession } from '../../core/network/api_session';

/** The PIN login's path: the one call whose 401 is not a refused session. */
export const LOGIN_PATH = 'KDS/LoginWithPin';

/** Back-office calls of the set-up and login state. */
export class AppService {
  /**
   * Posts the PIN. Success answers the body object as `data` (it carries "AccessToken"); failure
   * answers the wrapper's error alone. An answer without a body has neither. A body that is not a
   * JSON object throws a TypeError.
   */
  async login(
    deviceId: string,
    deviceName: string,
    pin: string,
  ): Promise<ClientResponseModel<JsonObject>> {
    const result = await apiClient('post', LOGIN_PATH, {
      data: { pin, deviceName, deviceId },
    });
    const response = succeeded(result);
    if (response === null || response.body === null || response.body === '') {
      return new ClientResponseModel<JsonObject>(null, result.error);
    }
    return new ClientResponseModel(asObject(response.body, 'The login answer'), null);
  }

  /** The initial data, or null when the call failed (the error is then recorded). */
  async getInitialData(): Promise<InitialDataModel | null> {
    const result = await apiClient('get', 'KDS/Initialize');
    const response = succeeded(result);
    if (response === null) {
      locator.get(ApiSession).setAppError(result.error);
      return null;
    }
    return InitialDataModel.fromJson(response.body);
  }
}
