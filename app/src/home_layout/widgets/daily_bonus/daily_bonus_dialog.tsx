/*
 * Shows the seven daily rewards as a grid of cards in a dialog. The amounts come from the metadata
 * in `AppBloc` and go with the id token to each `DailyBonusCard`, whose `onClaimed` closes the
 * dialog.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { showPKDialog, usePKDialogRoute, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app/bloc/app_bloc';
import { DailyBonusCard } from './daily_bonus_card';

/** The seven days' tokens from the remote settings ("weeklyReward", entry 0 unused). */
export function weeklyRewards(metadata: Readonly<Record<string, unknown>> | null | undefined): number[] {
  const table = metadata?.['weeklyReward'];
  // Accepts the table as an array or as an object with string keys: day 1 reads 5 from both [0, 5,
  // 10] and {"1": 5}. A missing entry, a numeric string or NaN counts as 0, so bad settings still
  // leave a card for that day.
  const read = (day: number): number => {
    const value: unknown = Array.isArray(table) ? table[day] : table && typeof table === 'object' ? (table as Record<string, unknown>)[String(day)] : undefined;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  return [1, 2, 3, 4, 5, 6, 7].map(read);
}

/** The week of day cards; today's claims the reward and closes the dialog. */
export function DailyBonusDialog({ currentDay }: { readonly currentDay: number }) {
  const appBloc = useBloc(AppBloc);
  const idToken = useBlocSelector(appBloc, (s) => s.idToken);
  const metadata = useBlocSelector(appBloc, (s) => s.metadata) as Readonly<Record<string, unknown>> | null;
  const route = usePKDialogRoute();
  const screen = useScreenSize();
  const amounts = weeklyRewards(metadata);
  // On a screen 390 wide this is (390 - 64) / 3, about 108.7, and the height about 68.8. From a
  // width of 514 the cap of 150 applies.
  const cardWidth = Math.min(150, (screen.width - 40 - 24) / 3);
  const cardHeight = cardWidth * (95 / 150);
  return (
    <div style={{ background: '#25264D', borderRadius: 16, padding: 12, width: screen.width - 40, boxSizing: 'border-box' }}>
      <h2 id={route?.labelId} style={{ margin: '4px 0 12px', textAlign: 'center', color: '#FFE457', fontFamily: "'Bangers', sans-serif", fontWeight: 400, fontSize: 32 }}>
        Daily Bonus
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, justifyContent: 'center' }}>
        {amounts.map((amount, i) => (
          <DailyBonusCard
            key={i + 1}
            width={cardWidth}
            height={cardHeight}
            day={i + 1}
            currentDay={currentDay}
            tokenAmount={amount}
            idToken={idToken}
            onClaimed={() => route?.close()}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the week; a tap outside closes it. */
DailyBonusDialog.show = function show(currentDay: number): Promise<void> {
  // Drops the dialog's result, so callers learn just that it has closed.
  return showPKDialog(() => <DailyBonusDialog currentDay={currentDay} />, { barrierDismissible: true }).then(() => undefined);
};
