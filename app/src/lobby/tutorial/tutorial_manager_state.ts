import { debugPrint } from '@plinkora/logging';
import { isAccountOlderThanTutorialWindow } from '../../utils/creation_time';
import { TutorialStep, stepTypeText, type TutorialStepType } from './tutorial_step';
import { TutorialService } from './tutorial_service';

export interface TutorialAnalytics {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
}

export interface TutorialManagerOptions {
  readonly service?: TutorialService;
  readonly analytics: TutorialAnalytics;
  /** The signed-in account's creation time as the service gives it; empty when unknown. */
  readonly creationTime: () => string;
  /** The router's current path, or null when it cannot be read. */
  readonly currentPath?: () => string | null;
  /** The home screen's selected tab; null when the holder cannot be read. */
  readonly homeIndex?: () => number | null;
  /** Whether the signed-in player has been through onboarding on this device. */
  readonly hasCompletedOnboarding?: () => boolean;
  readonly now?: () => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The tutorial's progress and the card shown; views follow it through `subscribe`. */
export class TutorialManagerState {
  readonly #service: TutorialService;
  readonly #analytics: TutorialAnalytics;
  readonly #creationTime: () => string;
  readonly #currentPath: () => string | null;
  readonly #homeIndex: () => number | null;
  readonly #hasCompletedOnboarding: () => boolean;
  readonly #now: () => number;
  readonly #listeners = new Set<() => void>();
  #mounted = true;
  /** A card was closed during this stay on "/home": the lobby's triggers wait for the next stay. */
  #skippedHere = false;

  isShowing = false;
  currentStepIndex = 0;
  steps: readonly TutorialStep[] = [];
  /** Bumped on every change, so a view can tell that something moved. */
  version = 0;

  constructor(options: TutorialManagerOptions) {
    this.#service = options.service ?? new TutorialService();
    this.#analytics = options.analytics;
    this.#creationTime = options.creationTime;
    this.#currentPath = options.currentPath ?? (() => null);
    this.#homeIndex = options.homeIndex ?? (() => null);
    this.#hasCompletedOnboarding = options.hasCompletedOnboarding ?? (() => false);
    this.#now = options.now ?? Date.now;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get mounted(): boolean {
    return this.#mounted;
  }

  mount(): void {
    this.#mounted = true;
  }

  /** The view left: later steps of running checks change nothing on screen. */
  unmount(): void {
    this.#mounted = false;
  }

  /** The step at `currentStepIndex`, when the index is inside `steps`. */
  get currentStep(): TutorialStep | null {
    return this.steps[this.currentStepIndex] ?? null;
  }

  /** The type of the current step, none past the end of `steps`. */
  currentStepType(): TutorialStepType | null {
    return this.currentStep?.type ?? null;
  }

  #set(changes: { isShowing?: boolean; currentStepIndex?: number; steps?: readonly TutorialStep[] }): void {
    Object.assign(this, changes);
    this.version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  #isAccountOld(): boolean {
    return isAccountOlderThanTutorialWindow(this.#creationTime(), this.#now());
  }

  async showTutorialForStep(type: TutorialStepType): Promise<void> {
    if (await this.#service.isTutorialCompleted()) {
      debugPrint('[Tutorial] Skipping tutorial step - already completed');
      return;
    }
    if (this.#mounted && this.#isAccountOld()) {
      debugPrint('[Tutorial] Skipping tutorial step - account older than 1 week');
      return;
    }
    const steps = TutorialStep.getAllSteps();
    const index = steps.findIndex((step) => step.type === type);
    if (index < 0) return;
    if (index < this.currentStepIndex) {
      debugPrint(`[Tutorial] Skipping step ${index} - already past it (current: ${this.currentStepIndex})`);
      return;
    }
    this.#set({ currentStepIndex: index, steps, isShowing: true });
    this._trackTutorialStepShown(index);
  }

  async continueToNextStep(): Promise<void> {
    if (this.#mounted && this.#isAccountOld()) {
      await this._completeTutorial();
      return;
    }
    await this.#service.saveLastCompletedStep(this.currentStepIndex);
    const next = this.currentStepIndex + 1;
    if (next < this.steps.length) {
      this.#set({ currentStepIndex: next, isShowing: true });
      await this.#service.saveCurrentStep(next);
      this._trackTutorialStepShown(next);
      return;
    }
    await this._completeTutorial();
  }

  /** The card's button. */
  async _nextStep(): Promise<void> {
    const index = this.currentStepIndex;
    const step = this.steps[index];
    this._trackTutorialStepCompleted(index);
    await this.#service.saveLastCompletedStep(index);
    debugPrint(`[Tutorial] Completed step ${index} via next button`);
    const next = index + 1;
    if (next >= this.steps.length) {
      await this._completeTutorial();
      return;
    }
    if (step?.waitForAction) {
      // Only the grab card follows its waiting card at once; the others wait for their triggers.
      const grab = this.steps[next]?.type === 'grabButton';
      this.#set({ currentStepIndex: next, isShowing: grab });
      await this.#service.saveCurrentStep(next);
      if (grab) this._trackTutorialStepShown(next);
      return;
    }
    this.#set({ currentStepIndex: next });
    await this.#service.saveCurrentStep(next);
    this._trackTutorialStepShown(next);
  }

  /** The card's cross: hides the card and keeps the progress. */
  _skipTutorial(): void {
    const step = this.currentStep;
    if (step) {
      this.#capture('tutorialSkipped', 'Error tracking tutorial skipped: ', {
        stepIndex: this.currentStepIndex,
        stepType: stepTypeText(step.type),
        stepsCompleted: this.currentStepIndex,
      });
    }
    this.#skippedHere = true;
    this.#set({ isShowing: false });
  }

  async _completeTutorial(): Promise<void> {
    this.#capture('tutorialCompleted', 'Error tracking tutorial completed: ', { totalSteps: this.steps.length });
    await this.#service.saveLastCompletedStep(this.steps.length - 1);
    await this.#service.completeTutorial();
    this.#set({ isShowing: false });
  }

  #started = false;

  /** Loads the stored progress once, when the manager is created; shows nothing. */
  async _checkAndStartTutorial(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    if (this.#isAccountOld()) {
      debugPrint('[Tutorial] Account older than 1 week - tutorial not loaded');
      return;
    }
    if (await this.#service.isTutorialCompleted()) return;
    const current = await this.#service.getCurrentStep();
    const last = await this.#service.getLastCompletedStep();
    debugPrint(`[Tutorial] Loaded progress: current step ${current}, last completed ${last ?? 'none'}`);
    this.#set({ currentStepIndex: current, steps: TutorialStep.getAllSteps() });
  }

  /** The lobby's trigger: shows the current lobby card when every gate passes. */
  async checkAndShowTutorial(): Promise<void> {
    if (!this.#mounted) return;
    const path = this.#currentPath();
    if (path !== null && path !== '/home') return;
    if (path === null) debugPrint('[Tutorial] Location unreadable - showing without the route gate');
    const lobbyStep = this.currentStepIndex === 0 || this.currentStepIndex === 1;
    if (lobbyStep && this.#homeIndex() !== 0) return;
    if (this.#isAccountOld()) return;
    if (!this.#hasCompletedOnboarding()) return;
    if ((await this.#service.isTutorialCompleted()) || this.isShowing || this.#skippedHere) return;
    if ((this.currentStepIndex === 0 || this.currentStepIndex === 1) && this.steps.length > 0) {
      this.#set({ isShowing: true });
      this._trackTutorialStarted();
    }
  }

  /** Run on every change of the manager's dependencies, the current route among them. */
  async _checkRouteAndShowTutorial(): Promise<void> {
    if (!this.#mounted) return;
    const path = this.#currentPath();
    if (path === null) {
      debugPrint('[Tutorial] Location unreadable - route check stopped');
      return;
    }
    if (path !== '/home') this.#skippedHere = false;
    if (path !== '/home' && this.isShowing) {
      this.#set({ isShowing: false });
      return;
    }
    if (this.#isAccountOld()) return;
    const completed = await this.#service.isTutorialCompleted();
    if (completed || this.isShowing || (this.currentStepIndex !== 0 && this.currentStepIndex !== 1)) return;
    if (path !== '/home') return;
    if (!this.#hasCompletedOnboarding()) return;
    if (this.#homeIndex() !== 0) return;
    await wait(2000);
    if (!this.#mounted || this.steps.length === 0 || this.isShowing || this.#skippedHere) return;
    if (this.#currentPath() !== '/home') return;
    if (this.#homeIndex() !== 0) return;
    this.#set({ isShowing: true });
    this._trackTutorialStarted();
  }

  _trackTutorialStarted(): void {
    const step = this.steps[this.currentStepIndex];
    if (!step) {
      debugPrint('[Tutorial] Cannot track tutorial started - invalid step index');
      return;
    }
    this.#capture('tutorialStarted', 'Error tracking tutorial started: ', { stepIndex: this.currentStepIndex, stepType: stepTypeText(step.type) });
  }

  _trackTutorialStepShown(index: number): void {
    const step = this.steps[index];
    if (!step) {
      debugPrint('[Tutorial] Cannot track step shown - invalid step index');
      return;
    }
    this.#capture('tutorialStepShown', 'Error tracking tutorial step shown: ', {
      stepIndex: index,
      stepType: stepTypeText(step.type),
      stepTitle: step.title,
      waitForAction: step.waitForAction,
    });
  }

  _trackTutorialStepCompleted(index: number): void {
    const step = this.steps[index];
    if (!step) {
      debugPrint('[Tutorial] Cannot track step completed - invalid step index');
      return;
    }
    this.#capture('tutorialStepCompleted', 'Error tracking tutorial step completed: ', { stepIndex: index, stepType: stepTypeText(step.type) });
  }

  #capture(name: string, failure: string, properties: Record<string, unknown>): void {
    try {
      this.#analytics.capture(name, properties).catch((error: unknown) => debugPrint(`${failure}${String(error)}`));
    } catch (error) {
      debugPrint(`${failure}${String(error)}`);
    }
  }
}

/** Advances the tutorial of the given manager; without one it does nothing. */
export const TutorialTriggerHelper = Object.freeze({
  async continueToNextStep(manager: TutorialManagerState | null): Promise<void> {
    if (manager) await manager.continueToNextStep();
  },
});
