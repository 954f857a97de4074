/*
 * Draws the daily and the bonus challenges as cards, each with a reward chip and a progress bar
 * that doubles as the claim button. A tap on the bar of a finished, unclaimed challenge sends a
 * ClaimReward event to RewardsBloc; the cards keep no claim state and change when new challenge
 * data arrives. The tasks of a bonus challenge are also buttons that open the machine to play.
 * That path first asks whether the machine is multiplayer, then looks in the catalogue for several
 * prizes to choose from, and otherwise falls back to a direct link.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useProvided } from '@plinkora/bloc';
import { HttpClient } from '@plinkora/http_client';
import { debugPrint } from '@plinkora/logging';
import { PKIcon, PKImages, useScreenSize } from '@plinkora/plinkora_ui';
import { FirebaseDatabaseRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { AppConfig } from '../../../app_config';
import { SelectPrizeDialog } from '../../../lobby/home_layout/widgets/select_prize_dialog';
import { useInAppNavigator } from '../../../lobby/home_layout/widgets/fab_buttons/menu_buttons';
import { MultiplayerRepository } from '../../../multiplayer/multiplayer_game_play/multiplayer_repository';
import { DebouncedNavigation, useDebouncedNavigation } from '../../../utils/debounced_navigation';
import { ClaimReward, RewardsBloc } from '../bloc/rewards_bloc';
import type { CustomChallenge, CustomTask, DailyChallenge } from '../models/reward_models';
import { ProgressBar } from './progress_bar';
import { RewardBadge } from './reward_badge';
import styles from './rewards.module.css';

/** Cards use smaller sizes on screens under 700 high. */
export const isCompact = (height: number) => height < 700;

/**
 * The border takes the pink tone once the challenge is complete, whether or not the reward has
 * been claimed.
 */
const frame = (complete: boolean) => ({ borderColor: complete ? 'rgba(232, 41, 161, 0.4)' : 'rgba(191, 193, 255, 0.15)' });

export function DailyChallengesWidget({ dailyChallenges }: { readonly dailyChallenges: readonly DailyChallenge[] }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>Daily Challenges</h2>
      <p className={styles.eligible}>
        Only Diamond <span className={styles.diamond}>{PKImages.diamond(18)}</span> Games are Eligible
      </p>
      <div className={styles.dailyGrid}>
        {dailyChallenges.map((challenge, i) => (
          <DailyChallengeCard key={`${challenge.challengeID}-${i}`} challenge={challenge} />
        ))}
      </div>
    </section>
  );
}

export function DailyChallengeCard({ challenge }: { readonly challenge: DailyChallenge }) {
  const bloc = useBloc(RewardsBloc);
  const compact = isCompact(useScreenSize().height);
  // Uses the same comparison as the bar's look, so the border and the claim guard agree with the
  // label: 3 of 3 or 4 of 3 is complete, 2 of 3 is not.
  const complete = challenge.completedTasks >= challenge.totalRequiredTasks;
  const kind = challenge.effectiveRewardType;
  const claim = () => {
    // The bar calls onTap in every look, including while counting and after the claim, so this
    // guard is what stops an early or repeated claim.
    if (!complete || challenge.hasClaimed) return;
    // The arguments are positional: the reward type sits between the token and the ticket amounts,
    // and 'daily' tells the bloc which sort of challenge is claimed.
    bloc.add(new ClaimReward(challenge.challengeID, 'daily', challenge.tokensReward, kind, challenge.ticketsReward, challenge.prizeKey));
  };
  return (
    <div className={styles.card} style={{ ...frame(complete), height: 150 }} data-testid="daily-challenge-card" data-challenge-id={challenge.challengeID}>
      <h3 className={styles.cardTitle} style={{ fontSize: compact ? 15 : 18 }}>
        {challenge.challengeName}
      </h3>
      <RewardBadge rewardType={kind} tokensReward={challenge.tokensReward} ticketsReward={challenge.ticketsReward} prizeKey={challenge.prizeKey} authService={bloc.authService} size={compact ? 16 : 20} />
      <ProgressBar completed={challenge.completedTasks} total={challenge.totalRequiredTasks} claimed={challenge.hasClaimed} onTap={claim} compact={compact} />
    </div>
  );
}

export function CustomChallengesWidget({ customChallenges, heading }: { readonly customChallenges: readonly CustomChallenge[]; readonly heading: string }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{heading}</h2>
      {customChallenges.length === 0 ? (
        <p className={styles.emptyText}>No bonus challenges are available right now, new challenges are added frequently so check back soon!</p>
      ) : (
        customChallenges.map((challenge, i) => <CustomChallengeCard key={`${challenge.challengeID}-${i}`} challenge={challenge} />)
      )}
    </section>
  );
}

/**
 * Marks the row that shows the spinner. Two tasks with the same machine and prize share this key,
 * which is why the list adds the index to its React key.
 */
const _taskKey = (task: CustomTask) => `${task.machineID}_${task.initialPrizeKey}`;

/** The machine page link of a task: both parts are encoded path segments. */
export const taskMachineLink = (task: CustomTask) => `/game-play/${encodeURIComponent(task.machineID)}/${encodeURIComponent(task.initialPrizeKey)}`;

export function CustomChallengeCard({ challenge }: { readonly challenge: CustomChallenge }) {
  const bloc = useBloc(RewardsBloc);
  const database = useProvided(FirebaseDatabaseRepositoryToken);
  const navigation = useDebouncedNavigation(useInAppNavigator());
  const compact = isCompact(useScreenSize().height);
  const [_openingTaskKey, setOpeningTaskKey] = useState<string | null>(null);
  // Holds the same key as the state above, but changes at once. Two taps before the next draw
  // would both see the old state, while the second already finds the ref set.
  const opening = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because refs survive when React runs the cleanup and
    // then the effect once more, as strict mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      DebouncedNavigation.clearNavigationDebounce();
    };
  }, []);
  // The total is the length of the task list, not a field of its own. A challenge without tasks
  // therefore counts as complete, 0 of 0.
  const complete = challenge.completedTasks >= challenge.tasks.length;
  const kind = challenge.effectiveRewardType;

  // Answers false when the check fails, so the task still opens by the single-player path instead
  // of leaving the tap without effect.
  const _isMultiplayerMachine = async (machineID: string) => {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below.
      return await new MultiplayerRepository(new HttpClient(bloc.authService, AppConfig.apiBaseUrl)).isMultiplayerMachine(machineID);
    } catch (error) {
      debugPrint(`Error checking reward challenge multiplayer machine: ${String(error)}`);
      return false;
    }
  };

  // Opens the game of a task, one at a time per card. After the slow steps it looks at mounted
  // again, so a player who has left the page is not pulled to another route by a late answer.
  const _openTaskGame = async (task: CustomTask) => {
    if (opening.current !== null) return;
    const key = _taskKey(task);
    opening.current = key;
    setOpeningTaskKey(key);
    try {
      const multiplayer = await _isMultiplayerMachine(task.machineID);
      if (!mounted.current) return;
      if (multiplayer) {
        // Multiplayer machines are addressed by machine alone; the prize key of the task is not
        // part of the route.
        await navigation.debounceGoNavigation(`/multiplayer-play/${encodeURIComponent(task.machineID)}`);
        return;
      }
      try {
        const catalogue = await database.fetchAvailableMachines(await bloc.authService.getIdToken());
        const machine = catalogue.machines.find((m) => m?.id === task.machineID);
        const games = catalogue.games.filter((g) => g !== undefined && g.machine === task.machineID);
        if (!mounted.current) return;
        // The chooser needs both the machine and at least two games on it. With one game, none, or
        // a machine missing from the catalogue, control drops to the direct link below.
        if (games.length > 1 && machine) {
          const choice = await SelectPrizeDialog.showSelectPrizeDialog(games.filter((g) => g !== undefined));
          // Closing the chooser without a choice ends the attempt: the return skips the direct
          // link, and the finally block still frees the card.
          if (!choice || !mounted.current) return;
          // The chosen game travels as navigation state rather than in the path, so the game page
          // receives the machine and prize already found here.
          await navigation.debounceGoNavigation('/game-play', { machine, prizeKey: choice.key, prizePicture: choice.picture, prizeName: choice.name, gameCost: choice.gameCost });
          return;
        }
      } catch (error) {
        // Logged and not rethrown: a failed token, catalogue, dialog or navigation call leads on
        // to the direct link, which needs nothing but the task itself.
        debugPrint(`Error opening reward task machine: ${String(error)}`);
      }
      if (mounted.current) await navigation.debounceGoNavigation(taskMachineLink(task));
    } finally {
      // Runs on every way out, early returns included; otherwise the card would ignore all further
      // task taps.
      if (opening.current === key) opening.current = null;
      // The functional form compares with the latest state, so a key set by a newer opening is not
      // cleared.
      if (mounted.current) setOpeningTaskKey((current) => (current === key ? null : current));
    }
  };

  const claim = () => {
    if (!complete || challenge.hasClaimedReward) return;
    bloc.add(new ClaimReward(challenge.challengeID, 'custom', challenge.tokensReward, kind, challenge.ticketsReward, challenge.prizeKey));
  };

  return (
    <div className={styles.card} style={frame(complete)} data-testid="custom-challenge-card" data-challenge-id={challenge.challengeID}>
      <h3 className={styles.cardTitle} style={{ fontSize: compact ? 15 : 18 }}>
        {challenge.challengeName}
      </h3>
      <RewardBadge rewardType={kind} tokensReward={challenge.tokensReward} ticketsReward={challenge.ticketsReward} prizeKey={challenge.prizeKey} authService={bloc.authService} size={compact ? 16 : 20} />
      {challenge.challengeDesc !== '' && <p className={styles.cardDescription}>{challenge.challengeDesc}</p>}
      <div className={styles.tasks} style={{ maxHeight: compact ? 120 : 200 }}>
        {challenge.tasks.map((task, i) => {
          const key = _taskKey(task);
          return (
            <button
              type="button"
              key={`${key}-${i}`}
              className={`${styles.task} ${task.isCompleted ? styles.taskDone : ''}`}
              onClick={() => {
                // Covers the whole list: while one row is opening, taps on the others do nothing.
                if (_openingTaskKey === null) void _openTaskGame(task);
              }}
              data-testid="task-row"
              data-task-key={key}
            >
              <span className={styles.taskMark}>
                {_openingTaskKey === key ? (
                  <span className={styles.spinner} role="progressbar" aria-label="Opening" />
                ) : task.isCompleted ? (
                  PKImages.greenCheckmark(18)
                ) : (
                  PKIcon.claw({ size: 18, width: 12, color: '#BFC1FF' })
                )}
              </span>
              <span className={styles.taskTitle}>{task.taskTitle}</span>
            </button>
          );
        })}
      </div>
      <ProgressBar completed={challenge.completedTasks} total={challenge.tasks.length} claimed={challenge.hasClaimedReward} onTap={claim} compact={compact} />
    </div>
  );
}
