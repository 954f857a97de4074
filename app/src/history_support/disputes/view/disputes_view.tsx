/*
 * Draws the dispute form from the state of the DisputesBloc that an ancestor must provide, and
 * turns input into events for it. The reason and the message travel through the bloc and come back
 * as state, which decides whether Submit is enabled. Once the status becomes submitted, a listener
 * in the form pushes the confirmation route. One ref to the message field is shared between the
 * page and the field, so that a tap elsewhere on the page can take the focus away.
 */
import { useCallback, useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocSelector } from '@plinkora/bloc';
import { PKDropDownMenu, PKIcon, PKPurpleGradient, PKTitleAppBar, useScreenSize } from '@plinkora/plinkora_ui';
import type { PlayHistory } from '@plinkora/play_history_repository';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { useL10n } from '../../../l10n';
import { showTokenValue } from '../../../utils/number_format';
import { machineNumber, _parseTimestamp, timeParts, formatClock } from '../../play_history/widgets/play_history_texts';
import { PlayHistorySymbols } from '../../play_history/widgets/play_history_symbols';
import { openVideoReplayModal } from '../../play_history/widgets/video_replay_modal';
import { MaterialIcon } from '@plinkora/plinkora_ui';
import { DisputesBloc } from '../bloc/disputes_bloc';
import { DisputeSubmitted, DisputesOptionalMessageChanged, DisputesReasonChanged } from '../bloc/disputes_event';
import { DisputesStatus, disputeReasons, maxMessageLength, type DisputesState } from '../bloc/disputes_state';
import styles from '../widgets/disputes.module.css';

/**
 * Indexed by a month counted from 0, so March is index 2. The names stay English in every locale.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The first run of decimal digits of a machine's name, or empty text. */
export const _extractMachineNumber = machineNumber;

/** "MMM d, yyyy • h:mm a"; "—" for a time neither reading understands. */
export function _formatDate(timestamp: string): string {
  const read = _parseTimestamp(timestamp);
  if (read === undefined) return '—';
  const p = timeParts(read);
  return `${months[p.month]} ${p.day}, ${p.year} • ${formatClock(p.hours, p.minutes)}`;
}

/**
 * Takes the place of the prize picture in the card and shows the ticket value of the play.
 */
function TicketTile({ value }: { readonly value: number }) {
  return (
    <div className={styles.ticketTile} data-testid="dispute-ticket-tile">
      <MaterialIcon symbol={PlayHistorySymbols.ticket} size={26} color="#A6E22E" />
      <span>{value}</span>
    </div>
  );
}

/**
 * Falls back to the ticket tile when the play has no thumbnail address or the image fails to load.
 * The failed flag is never set back, so a mounted instance that has failed once keeps the tile
 * even if it is given another play.
 */
function CompactPicture({ play }: { readonly play: PlayHistory }) {
  const [failed, setFailed] = useState(false);
  if (play.prizeThumbnail === '' || failed) return <TicketTile value={play.ticketValue} />;
  return <img className={styles.picture} src={play.prizeThumbnail} alt="" onError={() => setFailed(true)} />;
}

/** The disputed attempt in one compact card. */
export function DisputeGameInformation() {
  const bloc = useBloc(DisputesBloc);
  // The empty dependency list keeps the selector the same function across renders.
  const play = useBlocSelector(bloc, useCallback((s: DisputesState) => s.playHistory, []));
  const l10n = useL10n();
  const screen = useScreenSize();
  // Without an attempt in the state the card is left out, while the rest of the form still
  // renders.
  if (!play) return null;
  return (
    <div className={styles.card} style={{ width: screen.width * 0.95 }} data-testid="dispute-game-card">
      <CompactPicture play={play} />
      <div className={styles.cardInfo}>
        <div className={styles.cardName}>{play.gameName}</div>
        <div className={styles.cardLine}>
          <span>
            Machine #<span className={styles.yellow}>{_extractMachineNumber(play.machineName)}</span>
          </span>
          <span className={styles.cost}>
            {PKIcon.tokenBorderIcon({ size: 16 })}
            {showTokenValue(play.gameCost, l10n.localeName)}
          </span>
        </div>
        <div className={styles.cardDate}>{_formatDate(play.timestamp)}</div>
        {play.hasFrontRecording && (
          <button
            type="button"
            className={styles.watch}
            onClick={(event) => {
              // Keeps the click from bubbling to the page's handler, which would blur the message
              // field.
              event.stopPropagation();
              void openVideoReplayModal({ gameAttemptId: play.pastGameAttemptID, camera: 'front', uid: play.uid });
            }}
          >
            Watch Replay
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Selects the whole state because it needs both the attempt, from which the list of reasons is
 * worked out, and the chosen reason. The menu holds no choice of its own: a pick goes out as an
 * event and shows once the bloc has put it into the state.
 */
export function SpecifyDisputeReason() {
  const bloc = useBloc(DisputesBloc);
  const state = useBlocSelector(bloc, useCallback((s: DisputesState) => s, []));
  const l10n = useL10n();
  const screen = useScreenSize();
  return (
    <div className={styles.block}>
      <div className={styles.label}>{l10n.disputeSpecifyReason}</div>
      <PKDropDownMenu
        items={disputeReasons(state.playHistory)}
        value={state.reason}
        width={screen.width * 0.95}
        hint={l10n.disputeSelectOption}
        ariaLabel={l10n.disputeSpecifyReason}
        onChanged={(item) => bloc.add(new DisputesReasonChanged(item))}
      />
    </div>
  );
}

/**
 * The textarea is controlled by the bloc: each change is sent as an event and the text shown is
 * the one in the state. Clicks inside the frame are stopped, because otherwise the page's tap
 * handler would blur the field that was just focused.
 */
export function OptionalMessage({ focusRef }: { readonly focusRef: React.RefObject<HTMLTextAreaElement | null> }) {
  const bloc = useBloc(DisputesBloc);
  const message = useBlocSelector(bloc, useCallback((s: DisputesState) => s.optionalMessage, []));
  const l10n = useL10n();
  const screen = useScreenSize();
  // The limit itself is allowed: 500 of 500 is not over, 501 is. The length counts UTF-16 units,
  // as maxLength does, so many emoji count as two or more. Typing is stopped at the limit by
  // maxLength, so this marks text that got into the state another way.
  const over = message.length > maxMessageLength;
  return (
    <div className={styles.block}>
      <div className={styles.label}>Message *</div>
      <div className={styles.fieldFrame} style={{ width: screen.width * 0.95 }} onClick={(event) => event.stopPropagation()}>
        <textarea
          ref={focusRef}
          className={styles.field}
          rows={6}
          maxLength={maxMessageLength}
          placeholder={l10n.disputeMessageHint}
          aria-label="Message"
          enterKeyHint="done"
          value={message}
          onChange={(event) => bloc.add(new DisputesOptionalMessageChanged(event.target.value))}
        />
      </div>
      <div className={`${styles.counter} ${over ? styles.counterOver : ''}`} style={{ width: screen.width * 0.95 }} data-testid="message-counter">
        {message.length}/{maxMessageLength}
      </div>
    </div>
  );
}

/** The slanted four-cornered outline of the submit button. */
function _Painter({ width, height, enabled }: { readonly width: number; readonly height: number; readonly enabled: boolean }) {
  const w = width;
  const h = height;
  // The corners run clockwise from the top left as fractions of the size. For a button of 117 by
  // 29.7 they are about (3.7, 0), (111.9, 0), (117, 26.3) and (0, 29.7), so the bottom edge rises
  // towards the right.
  const points = `${0.03197672 * w},0 ${0.9563955 * w},0 ${w},${0.8854176 * h} 0,${h}`;
  return (
    <svg className={styles.painter} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden>
      <polygon points={points} fill="#7B4DFF" fillOpacity={enabled ? 1 : 90 / 255} />
    </svg>
  );
}

export function SubmitButton() {
  const bloc = useBloc(DisputesBloc);
  const state = useBlocSelector(bloc, useCallback((s: DisputesState) => s, []));
  const l10n = useL10n();
  const screen = useScreenSize();
  // All three conditions must hold. The check on loading keeps a second tap from filing the same
  // dispute again while the first request is still running.
  const enabled = state.reason !== '' && state.isMessageValid && state.status !== DisputesStatus.loading;
  // The height follows from the width, which keeps the outline's proportions on every screen. A
  // 390 wide screen gives 117 by about 29.7.
  const width = screen.width * 0.3;
  const height = width * 0.2537313432835821;
  return (
    <div className={styles.submitRow}>
      <button
        type="button"
        className={styles.submit}
        style={{ width, height }}
        aria-disabled={!enabled}
        disabled={!enabled}
        onClick={(event) => {
          // Stopped here so that a tap on Submit is not also handled as a tap on the page.
          event.stopPropagation();
          if (enabled) bloc.add(new DisputeSubmitted());
        }}
      >
        <_Painter width={width} height={height} enabled={enabled} />
        <span className={styles.submitLabel} style={{ left: 0.32 * width, top: 0.045 * width, color: enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.235)' }}>
          {l10n.disputeSubmit}
        </span>
      </button>
    </div>
  );
}

/** The dispute form: the attempt, a reason, a message and the submit button. */
export function DisputesView() {
  const l10n = useL10n();
  const router = useAppRouter();
  const bloc = useBloc(DisputesBloc);
  const _focusNode = useRef<HTMLTextAreaElement | null>(null);
  // Navigation happens in a listener and not while rendering, so a re-render does not push the
  // route again. The form stays on the stack beneath the confirmation, which is why that screen
  // has to pop twice.
  useBlocListener(bloc, (current) => {
    if (current.status === DisputesStatus.submitted) void router.push('/dispute-submitted');
  });
  // The optional call covers the time when no textarea is attached to the ref.
  const _onTapScreen = () => _focusNode.current?.blur();
  return (
    <div className={styles.page} onClick={_onTapScreen} data-testid="disputes-page">
      <div className={styles.gradient}>
        <PKPurpleGradient />
      </div>
      <div className={styles.scroll}>
        <PKTitleAppBar title={l10n.fileDisputeTitle} showBack fallbackRoute="/home" />
        <div className={styles.column}>
          <DisputeGameInformation />
          <SpecifyDisputeReason />
          <OptionalMessage focusRef={_focusNode} />
          <SubmitButton />
        </div>
      </div>
    </div>
  );
}
