export { FetchPlainHttpClient, type PlainHttpClient } from './plain_http_client';
