/*
 * Loads incentives into bloc state when IncentivesDataRetrieved is added. The handler gets a
 * token, fetches the linked public incentive first if there is an id, then the user's list, and
 * emits once with the linked one at the end. Since nothing is emitted before both answers are
 * parsed, a failure in either leaves the previous state standing. Request, status and JSON syntax
 * failures become LoadFailure and stop at the log, while data of the wrong shape is thrown onward.
 */
import { Bloc } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import { Incentive } from '../model/incentive';
import type { IncentivesApi } from '../model/incentives_api';

export class IncentivesState {
  constructor(readonly incentives: readonly Incentive[] = []) {}
  copyWith({ incentives }: { incentives?: readonly Incentive[] }): IncentivesState {
    return new IncentivesState(incentives ?? this.incentives);
  }
}

export abstract class IncentivesEvent {}
export class IncentivesDataRetrieved extends IncentivesEvent {}

/** Failures of the load that are told in the log only (a status, a time-out, no JSON). */
class LoadFailure extends Error {}

/** The user's gifts, and after them the public gift a link named. */
export class IncentivesBloc extends Bloc<IncentivesEvent, IncentivesState> {
  constructor(
    private readonly authService: Pick<AuthService, 'getIdToken'>,
    readonly incentiveID: string,
    private readonly api: IncentivesApi,
  ) {
    super(new IncentivesState());
    this.on(IncentivesDataRetrieved, async (_, emit) => {
      debugPrint('Retrieving incentives data');
      const token = await this.authService.getIdToken();
      debugPrint(`Retrieving incentives data with incentiveID: ${this.incentiveID}`);
      try {
        let linked: Incentive | null = null;
        if (this.incentiveID !== '') {
          // Encoding keeps characters such as & or # inside the id from changing the query. The
          // catch covers the request alone, so a rejection is logged rather than rethrown.
          const answer = await this.api.get(`/incentives/public?incentiveID=${encodeURIComponent(this.incentiveID)}`, token).catch((e: unknown) => {
            throw new LoadFailure(String(e));
          });
          if (answer.status !== 200) throw new LoadFailure('Failed to load incentive data');
          linked = Incentive.fromJson(parse(answer.body));
        }
        const answer = await this.api.get('/incentives', token).catch((e: unknown) => {
          throw new LoadFailure(String(e));
        });
        if (answer.status !== 200) throw new LoadFailure('Failed to load incentives data');
        const body = parse(answer.body);
        // Valid JSON of the wrong shape is a TypeError, not a LoadFailure, so the catch below
        // rethrows it.
        if (!Array.isArray(body)) throw new TypeError('The incentives answer is not a list');
        const list = body.map((entry) => Incentive.fromJson(entry));
        // Duplicates stay: a list of 1 and 2 with linked gift 2 becomes 1, 2, 2, so an id alone is
        // no unique key.
        if (linked) list.push(linked);
        emit(this.state.copyWith({ incentives: list }));
      } catch (error) {
        if (error instanceof LoadFailure) {
          debugPrint(`Error retrieving incentives data: ${error.message}`);
          return;
        }
        throw error;
      }
    });
  }
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new LoadFailure(String(error));
  }
}
