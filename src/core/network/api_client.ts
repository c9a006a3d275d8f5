import { locator } from '../init/di/locator';
import { apiConnectionRecord, apiFailureRecord, apiStatusRecord } from '../helpers/log_records';
import { ClientResponseModel } from '../models/client_response_model';
import { ApiFailure, ApiService } from './api_service';
import type { ApiResponse, RequestBody } from './api_service';
import { ApiSession } from './api_session';

const CONNECT_TIMEOUT_ERROR = 'Connection took longer than 30 seconds';
const CONNECTION_ERROR = 'Connection with api error';
const UNKNOWN_ERROR = 'uknown error';

let ownService: ApiService | null = null;

// The registered client when start-up made one; otherwise one of the wrapper's own.
function sharedService(): ApiService {
  if (locator.isRegistered(ApiService)) {
    return locator.get(ApiService);
  }
  ownService ??= new ApiService();
  return ownService;
}

const REDACTED = '[redacted]';

/** The most of an answer body that a log record keeps, in characters. */
const RECORDED_BODY_CHARS = 2048;

// A 2xx login answer other than 200 would otherwise put the new token into the log in clear.
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withoutSecrets);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        k === 'AccessToken' ? REDACTED : withoutSecrets(v),
      ]),
    );
  }
  return value;
}

/** The decoded body as record text: JSON text for decoded JSON, the text itself otherwise. */
function bodyText(body: unknown, token: string | null): string {
  let text: string;
  if (body === null || body === undefined) {
    text = '';
  } else if (typeof body === 'string') {
    text = body;
  } else {
    text = JSON.stringify(withoutSecrets(body));
  }
  const clean = token !== null && token !== '' ? text.split(token).join(REDACTED) : text;
  // A large answer must not fill the log: what follows the start says how much was cut.
  return clean.length > RECORDED_BODY_CHARS
    ? `${clean.slice(0, RECORDED_BODY_CHARS)}… [${clean.length - RECORDED_BODY_CHARS} more characters]`
    : clean;
}

/**
 * Sends one back-office call and turns whatever happens into a `ClientResponseModel`: failures of
 * the HTTP client become error texts, the application error and a diagnostic record; they are
 * never thrown. `method` is the verb in lower case, `path` is relative to the API address.
 */
export async function apiClient(
  method: string,
  path: string,
  options: {
    data?: RequestBody | null;
    /**
     * A read the caller makes in the background and tries again itself: its failures are
     * neither the application error nor a diagnostic record (a 401 still ends the session).
     */
    background?: boolean;
    /** A larger answer is not read and fails as a bad response. */
    maxBodyBytes?: number;
  } = {},
): Promise<ClientResponseModel> {
  const session = locator.get(ApiSession);
  const apiUrl = session.apiUrl;
  const token = session.token;
  if (apiUrl === null) {
    return new ClientResponseModel<ApiResponse>(null, 'error');
  }
  const service = sharedService();
  service.baseUrl = `${apiUrl}/`;
  if (token !== null) {
    // Never removed: later calls carry the last token set.
    service.headers.Authorization = `Bearer ${token}`;
  }

  let response: ApiResponse;
  try {
    response = await service.request(method, path, options.data, options.maxBodyBytes);
  } catch (error) {
    if (!(error instanceof ApiFailure)) {
      throw error;
    }
    const answer =
      options.background === true ? quietlyFailed(error) : failed(session, path, error);
    if (error.response?.status === 401) {
      session.tokenRefused(path);
    }
    return answer;
  }

  // The error of an earlier call stays until this one has its answer, so that the offline
  // note does not flicker while a call is on its way. With none shown there is nothing to tell
  // (every answer would redraw whatever shows the error).
  if (session.appError !== null) {
    session.setAppError(null);
  }
  if (response.status === 200) {
    return new ClientResponseModel(response, null);
  }
  const status = String(response.status);
  if (options.background !== true) {
    void session.writeError(apiStatusRecord(status, path, bodyText(response.body, token)));
  }
  return new ClientResponseModel(response, status);
}

/** The error text of a failed background read, told to nobody else. */
function quietlyFailed(failure: ApiFailure): ClientResponseModel {
  if (failure.kind === 'connectionError' || failure.kind === 'connectionTimeout') {
    return new ClientResponseModel<ApiResponse>(null, 'connection');
  }
  const text =
    failure.response !== null
      ? String(failure.response.status)
      : failure.message !== ''
        ? failure.message
        : `Request failed (${failure.kind})`;
  return new ClientResponseModel<ApiResponse>(null, text, failure.response);
}

function failed(session: ApiSession, path: string, failure: ApiFailure): ClientResponseModel {
  const description = failure.message;
  if (description.includes('connection took longer')) {
    session.setAppError(CONNECT_TIMEOUT_ERROR);
  }
  if (failure.kind === 'connectionError' || failure.kind === 'connectionTimeout') {
    session.setAppError(CONNECTION_ERROR);
    void session.writeError(apiConnectionRecord(path, description));
    return new ClientResponseModel<ApiResponse>(null, 'connection');
  }
  if (failure.response !== null) {
    const status = String(failure.response.status);
    void session.writeError(apiFailureRecord(path, description));
    session.setAppError(status);
    return new ClientResponseModel<ApiResponse>(null, status, failure.response);
  }
  session.setAppError(UNKNOWN_ERROR);
  void session.writeError(apiFailureRecord(path, description));
  // The error text is passed on as the application error, so it is never empty.
  return new ClientResponseModel<ApiResponse>(
    null,
    description !== '' ? description : `Request failed (${failure.kind})`,
  );
}

/**
 * An identifier as one path segment. Identifiers come from the server's answers, so a "/", "?"
 * or "#" inside one is escaped and a dot segment is refused: neither may change the path called.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') {
    throw new TypeError(`"${value}" cannot be sent as an identifier`);
  }
  return encodeURIComponent(value);
}
