/*
 * Builds and sends the analytics events of the long-queue ad. A context object first normalises
 * the owner's optional fields; it also yields the placement text for the ad network. Each public
 * capture method adds its own numbers, and one private path merges them with the common properties
 * and hands them to the client. Sending is not awaited, and a failed property build or a rejected
 * send ends in a debug line.
 */
import { debugPrint } from '@plinkora/logging';

/** The machine and prize data of the long-queue ad, as the queue panel's owner gives them. */
export interface LongQueueAdContextFields {
  readonly machineID: string;
  readonly prizeKey: string;
  readonly prizeName: string;
  readonly gameCost: string;
  readonly gameMode?: string | null | undefined;
  readonly isMultiplayer?: boolean;
  readonly multiplayerMachineID?: string | null | undefined;
}

export class LongQueueAdAnalyticsContext implements LongQueueAdContextFields {
  readonly machineID: string;
  readonly prizeKey: string;
  readonly prizeName: string;
  readonly gameCost: string;
  readonly gameMode: string | null;
  readonly isMultiplayer: boolean;
  readonly multiplayerMachineID: string | null;

  constructor(fields: LongQueueAdContextFields) {
    this.machineID = fields.machineID;
    this.prizeKey = fields.prizeKey;
    this.prizeName = fields.prizeName;
    this.gameCost = fields.gameCost;
    // Missing and null both become null, so later code has one empty form to test.
    this.gameMode = fields.gameMode ?? null;
    this.isMultiplayer = fields.isMultiplayer ?? false;
    this.multiplayerMachineID = fields.multiplayerMachineID ?? null;
  }

  /** "long_queue", the machine, then the prize and the match's machine when there are. */
  get applovinPlacement(): string {
    // With machine "m1", prize "p1" and match machine "x9" in a multiplayer game this gives
    // "long_queue|m1|p1|x9"; with an empty prize key it is "long_queue|m1|x9".
    let placement = `long_queue|${this.machineID}`;
    if (this.prizeKey !== '') placement += `|${this.prizeKey}`;
    // An id given for a game that is not multiplayer is left out, here and in the event
    // properties.
    if (this.isMultiplayer && this.multiplayerMachineID) placement += `|${this.multiplayerMachineID}`;
    return placement;
  }
}

type Properties = Record<string, unknown>;

/** The long-queue ad's product-analytics events, each with the common properties first. */
export class LongQueueAdAnalytics {
  constructor(
    private readonly client: { capture(eventName: string, properties?: Readonly<Properties>): Promise<void> },
    private readonly adUnitId: string,
  ) {}

  private properties(context: LongQueueAdAnalyticsContext, extra: Properties): Properties {
    const properties: Properties = {
      platform: 'app',
      os: 'android',
      adNetwork: 'AppLovin',
      placement: 'long_queue',
      adUnitId: this.adUnitId,
      machineID: context.machineID,
      isMultiplayer: context.isMultiplayer,
    };
    // Empty texts are omitted instead of sent, so a missing property means the value was not
    // known.
    if (context.prizeKey !== '') properties.prizeKey = context.prizeKey;
    if (context.prizeName !== '') properties.prizeName = context.prizeName;
    if (context.gameCost !== '') properties.gameCost = context.gameCost;
    if (context.gameMode) properties.gameMode = context.gameMode;
    if (context.isMultiplayer && context.multiplayerMachineID) properties.multiplayerMachineID = context.multiplayerMachineID;
    // Runs last, so an extra with the same key would replace a common property. Only null and
    // undefined are dropped; a queue position of 0 is kept.
    for (const [key, value] of Object.entries(extra)) if (value !== null && value !== undefined) properties[key] = value;
    return properties;
  }

  private capture(event: string, context: LongQueueAdAnalyticsContext, extra: Properties): void {
    let properties: Properties;
    try {
      properties = this.properties(context, extra);
    } catch (error) {
      debugPrint(`PostHog: failed to capture ${event}: ${String(error)}`);
      return;
    }
    // The method returns at once; the catch keeps a rejected send from becoming an unhandled
    // rejection.
    this.client.capture(event, properties).catch((error: unknown) => debugPrint(`PostHog: failed to capture ${event}: ${String(error)}`));
  }

  captureWatched(context: LongQueueAdAnalyticsContext, extra: { queuePosition: number; queueCount: number; longQueueMinPosition: number }): void {
    this.capture('appLovinLongQueueAdWatched', context, extra);
  }

  captureRewarded(
    context: LongQueueAdAnalyticsContext,
    extra: { queuePosition: number; queueCount: number; longQueueMinPosition: number; applovinRewardAmount: number; applovinRewardLabel: string },
  ): void {
    const { queuePosition, queueCount, longQueueMinPosition, applovinRewardAmount, applovinRewardLabel } = extra;
    // rewardedTokenAmount is fixed at 1 and does not depend on the amount the ad network reports,
    // which travels separately as applovinRewardAmount.
    this.capture('appLovinLongQueueAdRewarded', context, { queuePosition, queueCount, longQueueMinPosition, rewardedTokenAmount: 1, applovinRewardAmount, applovinRewardLabel });
  }

  captureDisplayFailed(context: LongQueueAdAnalyticsContext, extra: { queuePosition: number; queueCount: number }): void {
    this.capture('appLovinLongQueueAdDisplayFailed', context, extra);
  }
}
