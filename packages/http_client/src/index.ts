export {
  HttpClient,
  type FetchFunction,
  type IdTokenProvider,
  type QueryParameters,
} from './http_client.js';
export { ApiResponse } from './api_response.js';
export {
  BadRequestException,
  ForbiddenException,
  HttpClientException,
  HttpExceptionFactory,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
} from './exceptions.js';
export { TimeoutException, readText, timedRequest, withTimeLimit, type TextAnswer } from './timed_request.js';
