/**
 * Holds the welcome page's state, whose one status value is `initial`.
 */
export const WelcomePageStatus = { initial: 'initial' } as const;
export type WelcomePageStatus = (typeof WelcomePageStatus)[keyof typeof WelcomePageStatus];

export class WelcomePageState {
  constructor(readonly status: WelcomePageStatus = WelcomePageStatus.initial) {}
}
