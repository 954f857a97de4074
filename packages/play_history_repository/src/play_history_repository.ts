/*
 * Reads a player's past games, disputes and support conversations page by page, and posts disputes
 * and replies. List reads go through readPage, which checks for a token, calls the API, has a
 * response class parse the JSON and wraps the rows in a typed page with a computed page count.
 * Detail reads and message posts follow the same order by hand: token, path segment, request,
 * answer check. The fetched token is only compared with the empty string here and is not passed to
 * the HTTP client. Failed reads come back as an empty page or undefined, while failed writes reach
 * the caller as exceptions.
 */
import equal from 'fast-deep-equal';
import { debugPrint } from '@plinkora/logging';
import { HttpClientException, type ApiResponse, type HttpClient, type IdTokenProvider, type QueryParameters } from '@plinkora/http_client';
import { Dispute, DisputeResponse } from './dispute';
import { PlayHistoryResponse, type PlayHistory } from './play_history';
import { UserInboxConversation, UserInboxResponse } from './user_inbox';
import { isJsonObject, type Json } from '@plinkora/json_fields';

/**
 * Used twice: sent to the server as "limit" and as the divisor for the page count. Both must stay
 * the same number, or totalPages stops matching the pages the server cuts.
 */
export const pageLimit = 10;

/** One page of a list read. */
abstract class PageResult<T> {
  constructor(
    readonly items: readonly T[],
    readonly totalCount: number,
    /** The page asked for. */
    readonly page: number,
    readonly totalPages: number,
  ) {}

  /**
   * The constructor check keeps pages of different kinds apart, so an empty dispute page and an
   * empty inbox page with equal counts are not equal. Rows are compared in order by their JSON
   * form, so two separately parsed pages with the same content match although their objects
   * differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PageResult &&
      other.constructor === this.constructor &&
      other.totalCount === this.totalCount &&
      other.page === this.page &&
      other.totalPages === this.totalPages &&
      other.items.length === this.items.length &&
      other.items.every((item, i) => equal(toJson(item), toJson(this.items[i])))
    );
  }
}

/**
 * Values without a toJson member pass through as they are, so the deep comparison also works for
 * plain items.
 */
function toJson(value: unknown): unknown {
  return typeof value === 'object' && value !== null && 'toJson' in value ? (value as { toJson(): unknown }).toJson() : value;
}

export class PlayHistoryResult extends PageResult<PlayHistory> {}
export class DisputeResult extends PageResult<Dispute> {}
export class UserInboxResult extends PageResult<UserInboxConversation> {}

/**
 * Lets readPage build whichever result class it is given. The parameter order mirrors the
 * PageResult constructor, and since three of the four are numbers, a swap there would still
 * compile.
 */
type PageClass<T, R> = new (items: readonly T[], totalCount: number, page: number, totalPages: number) => R;

/**
 * Rounds up so a partly filled last page counts: 20 entries give 2 pages, 21 give 3, and 0 give 0.
 */
const totalPagesOf = (totalCount: number) => Math.ceil(totalCount / pageLimit);

/** A failure with the repository's own message; its text form is "Exception: " + message. */
export class PlayHistoryRepositoryException extends Error {
  override readonly name = 'Exception';
}

/** The error a read counts as when it got no JSON object back. */
function answeredObject(response: ApiResponse<unknown>): { data: Json } | { error: HttpClientException } {
  // A transport or API error wins over the body, so an error reply that carries a JSON object is
  // still treated as a failure.
  if (response.error) return { error: response.error };
  if (isJsonObject(response.data)) return { data: response.data };
  // A body that is undefined is reported as missing; a list or a bare string, for example, gets
  // the second message. Status and raw body travel along in the exception.
  const message = response.data === undefined ? 'No data available' : 'The answer is not a JSON object';
  return { error: new HttpClientException(message, { statusCode: response.statusCode, responseBody: response.body }) };
}

/**
 * Ids from links become one path segment each: "/" or "?" in them must not
 * reach another path or the query, and "." or ".." would climb out of theirs.
 */
export function pathSegment(id: string): string | undefined {
  // Dots have to be refused here because encodeURIComponent leaves them unchanged, and an empty id
  // would turn "/disputes/" plus id into a different path. Other ids are escaped: "a/b?c" becomes
  // "a%2Fb%3Fc".
  if (id === '' || id === '.' || id === '..') return undefined;
  return encodeURIComponent(id);
}

/** Past plays, disputes and the support inbox. Reads never fail; writes throw. */
export class PlayHistoryRepository {
  constructor(
    private readonly authService: IdTokenProvider,
    private readonly httpClient: HttpClient,
  ) {}

  getWonGames(page: number): Promise<PlayHistoryResult> {
    return this.fetchUserGameAttempts('won', page);
  }

  getLostGames(page: number): Promise<PlayHistoryResult> {
    return this.fetchUserGameAttempts('lost', page);
  }

  /**
   * The outcome travels as the "result" query parameter of one shared endpoint, which is how the
   * won and lost lists differ.
   */
  fetchUserGameAttempts(result: string, page: number): Promise<PlayHistoryResult> {
    return this.readPage('/users/play-history', { result }, page, PlayHistoryResult, (json) => {
      const response = PlayHistoryResponse.fromJson(json);
      return [response.history, response.totalCount];
    }, ['API Error: ', 'Unexpected error: ']);
  }

  getDisputes(page: number): Promise<DisputeResult> {
    return this.fetchUserDisputes(page);
  }

  fetchUserDisputes(page: number): Promise<DisputeResult> {
    return this.readPage('/disputes', {}, page, DisputeResult, (json) => {
      const response = DisputeResponse.fromJson(json);
      return [response.disputes, response.totalCount];
    }, ['API Error: ', 'Unexpected error: ']);
  }

  getUserInbox(page: number): Promise<UserInboxResult> {
    return this.fetchUserInbox(page);
  }

  fetchUserInbox(page: number): Promise<UserInboxResult> {
    return this.readPage('/user-inbox', {}, page, UserInboxResult, (json) => {
      const response = UserInboxResponse.fromJson(json);
      return [response.conversations, response.totalCount];
    }, ['API Error fetching user inbox: ', 'Unexpected error fetching user inbox: ']);
  }

  /**
   * Shared path of the list reads. The read callback turns the JSON object into rows plus the
   * total over all pages, and logs holds two prefixes: the first for an answer that counts as an
   * error, the second for anything thrown.
   */
  private async readPage<T, R>(
    path: string,
    query: QueryParameters,
    page: number,
    Result: PageClass<T, R>,
    read: (json: Json) => readonly [readonly T[], number],
    logs: readonly [string, string],
  ): Promise<R> {
    // Built up front because the missing token, the API error and the exception all return it. It
    // keeps the page number that was asked for, with no items and zero pages.
    const empty = new Result([], 0, page, 0);
    try {
      const token = await this.authService.getIdToken();
      if (token === '') return empty;
      // The caller's query is spread first, so a "page" or "limit" key in it could not override
      // the values set here.
      const response = await this.httpClient.getApi(path, {
        queryParameters: { ...query, page: String(page), limit: String(pageLimit) },
      });
      const answer = answeredObject(response);
      if ('error' in answer) {
        debugPrint(`${logs[0]}${String(answer.error)}`);
        return empty;
      }
      // A parser that throws on malformed data lands in the catch below, so one bad row empties
      // the whole page instead of rejecting the promise.
      const [items, totalCount] = read(answer.data);
      return new Result(items, totalCount, page, totalPagesOf(totalCount));
    } catch (error) {
      debugPrint(`${logs[1]}${String(error)}`);
      return empty;
    }
  }

  /**
   * No token, an unusable id, an API error, a missing dispute and a parse failure all give
   * undefined; only the log tells them apart.
   */
  async getDisputeDetails(disputeId: string): Promise<Dispute | undefined> {
    debugPrint(`PlayHistoryRepository: Getting dispute details for ${disputeId}`);
    try {
      const token = await this.authService.getIdToken();
      if (token === '') {
        debugPrint('PlayHistoryRepository: No auth token available');
        return undefined;
      }
      const segment = pathSegment(disputeId);
      if (segment === undefined) return undefined;
      debugPrint(`PlayHistoryRepository: Making API call to /disputes/${disputeId}`);
      const answer = answeredObject(await this.httpClient.getApi(`/disputes/${segment}`));
      if ('error' in answer) {
        debugPrint(`PlayHistoryRepository: API Error getting dispute details: ${String(answer.error)}`);
        return undefined;
      }
      debugPrint('PlayHistoryRepository: Dispute API response received');
      const json = answer.data['dispute'];
      if (json === undefined || json === null) {
        debugPrint('PlayHistoryRepository: No dispute data found');
        return undefined;
      }
      // Thrown inside the try on purpose of control flow: the catch logs it and the caller sees
      // undefined, not a TypeError.
      if (!isJsonObject(json)) throw new TypeError('"dispute" is not an object');
      const dispute = Dispute.fromJson(json);
      debugPrint(`PlayHistoryRepository: Successfully parsed dispute with ID: ${dispute.disputeID}`);
      return dispute;
    } catch (error) {
      debugPrint(`PlayHistoryRepository: Unexpected error getting dispute details: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Works like getDisputeDetails for the "conversation" key, but logs only API errors and
   * exceptions; a missing token, id or conversation returns undefined silently.
   */
  async getUserInboxDetails(conversationId: string): Promise<UserInboxConversation | undefined> {
    try {
      const token = await this.authService.getIdToken();
      if (token === '') return undefined;
      const segment = pathSegment(conversationId);
      if (segment === undefined) return undefined;
      const answer = answeredObject(await this.httpClient.getApi(`/user-inbox/${segment}`));
      if ('error' in answer) {
        debugPrint(`API Error getting user inbox details: ${String(answer.error)}`);
        return undefined;
      }
      const json = answer.data['conversation'];
      if (json === undefined || json === null) return undefined;
      if (!isJsonObject(json)) throw new TypeError('"conversation" is not an object');
      return UserInboxConversation.fromJson(json);
    } catch (error) {
      debugPrint(`Unexpected error getting user inbox details: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The token is fetched before the try, so a token failure reaches the caller without a log line
   * from here. Only response.error decides the outcome, so a success without a JSON body is
   * accepted, unlike in the two message methods.
   */
  async submitDispute(category: string, gameAttemptID: string, message: string): Promise<void> {
    const token = await this.authService.getIdToken();
    if (token === '') throw new PlayHistoryRepositoryException('No authentication token available');
    try {
      const response = await this.httpClient.postApi('/disputes/file', { body: { gameAttemptID, message, category } });
      if (response.error) {
        debugPrint(`Submit dispute error: ${String(response.error)}`);
        throw new PlayHistoryRepositoryException(String(response.error));
      }
    } catch (error) {
      // The repository's own exception was logged just before it was thrown; this condition keeps
      // it from being logged twice. The same error object is passed on in both cases.
      if (!(error instanceof PlayHistoryRepositoryException)) debugPrint(`DEBUG: ${String(error)}`);
      throw error;
    }
  }

  /**
   * The answer must be a JSON object for the send to count as successful: an empty success reply
   * makes answeredObject return an error, and this method throws "Failed to send message".
   */
  async sendDisputeMessage(disputeId: string, message: string): Promise<void> {
    debugPrint(`PlayHistoryRepository: Sending message to dispute ${disputeId}: ${message}`);
    try {
      const token = await this.authService.getIdToken();
      if (token === '') {
        debugPrint('PlayHistoryRepository: No auth token available for sending message');
        throw new PlayHistoryRepositoryException('No authentication token available');
      }
      const segment = pathSegment(disputeId);
      if (segment === undefined) throw new PlayHistoryRepositoryException('Failed to send message: invalid dispute id');
      debugPrint('PlayHistoryRepository: Making API call to send message');
      const answer = answeredObject(await this.httpClient.postApi(`/disputes/${segment}/message`, { body: { message } }));
      if ('error' in answer) {
        debugPrint(`PlayHistoryRepository: Send message error: ${String(answer.error)}`);
        throw new PlayHistoryRepositoryException(`Failed to send message: ${String(answer.error)}`);
      }
      debugPrint('PlayHistoryRepository: Message sent successfully');
    } catch (error) {
      debugPrint(`PlayHistoryRepository: Unexpected error sending message: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Same contract as sendDisputeMessage, including the need for a JSON object in the reply. The id
   * is checked before the request, so an unusable one throws without anything being posted.
   */
  async sendUserInboxMessage(conversationId: string, message: string): Promise<void> {
    try {
      const token = await this.authService.getIdToken();
      if (token === '') throw new PlayHistoryRepositoryException('No authentication token available');
      const segment = pathSegment(conversationId);
      if (segment === undefined) throw new PlayHistoryRepositoryException('Failed to send message: invalid conversation id');
      const answer = answeredObject(await this.httpClient.postApi(`/user-inbox/${segment}/message`, { body: { message } }));
      if ('error' in answer) {
        debugPrint(`Send user inbox message error: ${String(answer.error)}`);
        throw new PlayHistoryRepositoryException(`Failed to send message: ${String(answer.error)}`);
      }
    } catch (error) {
      debugPrint(`Unexpected error sending user inbox message: ${String(error)}`);
      throw error;
    }
  }
}
