export {
  HttpClient,
  type FetchFunction,
  type HttpClientOptions,
  type IdTokenProvider,
  type QueryParameters,
} from './http_client.js';
export { HttpResponse, type HttpHeaders } from './http_response.js';
export { ApiResponse, type ApiResponseMeta, type FromJson } from './api_response.js';
export {
  BadRequestException,
  ForbiddenException,
  HttpClientException,
  HttpExceptionFactory,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  type FixedStatusDetails,
  type HttpClientExceptionDetails,
} from './exceptions.js';
export { TimeoutException, readText, timedRequest, withTimeLimit, type TextAnswer } from './timed_request.js';
