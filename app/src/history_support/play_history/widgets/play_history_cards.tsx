/*
 * Renders the cards for won plays, lost plays and disputes from shared pieces: a frame, a prize
 * tile, game information and a metadata row. Play cards offer a replay or a dispute, while a
 * dispute card opens its conversation page. Most pieces only draw their props; the dispute button
 * also awaits navigation and may ask the bloc for a refresh, which replaces the lists these cards
 * come from.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '@plinkora/bloc';
import { MaterialIcon, PKIcon, PKImages, PKSecondaryButton } from '@plinkora/plinkora_ui';
import { PlayHistory, type Dispute } from '@plinkora/play_history_repository';
import { useL10n } from '../../../l10n';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { PlayHistoryBloc } from '../bloc/play_history_bloc';
import { RefreshData } from '../bloc/play_history_event';
import { cardDateTime, machineNumber, shortDisputeId } from './play_history_texts';
import { PlayHistorySymbols } from './play_history_symbols';
import * as layers from '../../../platform_layers';
import styles from './play_history.module.css';

/**
 * The same name serves as value and type, so callers write CardType.lost and the compiler accepts
 * just these three strings.
 */
export const CardType = Object.freeze({ won: 'won', lost: 'lost', dispute: 'dispute' } as const);
export type CardType = (typeof CardType)[keyof typeof CardType];

/**
 * The tap styling is applied only when a handler is given, so play cards do not look clickable as
 * a whole.
 */
function CardFrame({ children, onTap, testId }: { readonly children: React.ReactNode; readonly onTap?: () => void; readonly testId: string }) {
  return (
    <div className={`${styles.card} ${onTap ? styles.cardTap : ''}`} data-testid={testId} onClick={onTap}>
      <div className={styles.cardBackground}>{PKImages.playHistoryCardBackground()}</div>
      <div className={styles.cardContent}>{children}</div>
    </div>
  );
}

function TicketDisplay({ value }: { readonly value: number }) {
  return (
    <div className={styles.prizeTile} data-testid="ticket-tile">
      <MaterialIcon symbol={PlayHistorySymbols.ticket} size={36} color="#1FAA59" />
      {value > 0 && <span>{value}</span>}
    </div>
  );
}

function PrizeImage({ play }: { readonly play: PlayHistory }) {
  // Remembers a picture that did not load, so the card changes to the ticket tile and does not try
  // the same address on every render.
  const [failed, setFailed] = useState(false);
  // Tickets take precedence over a picture: a play worth 4 tickets shows the tile with a 4 even if
  // it has a thumbnail. An empty or broken thumbnail ends in the same tile.
  if (play.prizeKey === 'tickets' || play.ticketValue >= 1 || play.prizeThumbnail === '' || failed) return <TicketDisplay value={play.ticketValue} />;
  return (
    <div className={styles.prizeTile}>
      <img src={play.prizeThumbnail} alt="" loading="lazy" onError={() => setFailed(true)} />
    </div>
  );
}

function GameInformation({ gameName, machineName, ticketValue }: { readonly gameName: string; readonly machineName: string; readonly ticketValue: number }) {
  return (
    <div className={styles.info}>
      <div className={styles.gameName}>{gameName}</div>
      <div className={styles.machine}>Machine #{machineNumber(machineName)}</div>
      {ticketValue > 0 && <div className={styles.ticketsWon}>Tickets Won: {ticketValue}</div>}
    </div>
  );
}

function GameMetadata({ gameCost, date, time }: { readonly gameCost: number; readonly date: string; readonly time: string }) {
  return (
    <div className={styles.meta}>
      <span className={`${styles.metaItem} ${styles.tokens}`}>
        {PKIcon.tokenBorderIcon({ size: 16 })}
        {gameCost} Tokens
      </span>
      <span className={styles.metaItem}>
        <MaterialIcon symbol={PlayHistorySymbols.calendar} size={16} color="#FFFFFF" />
        {date}
      </span>
      <span className={styles.metaItem}>
        <MaterialIcon symbol={PlayHistorySymbols.clock} size={16} color="#FFFFFF" />
        {time}
      </span>
    </div>
  );
}

/** Opens the replay of an attempt; absent until the replay dialog is wired. */
export type ReplayOpener = (gameAttemptId: string, camera: string, uid: string) => void;

/**
 * Without an opener the button is still drawn but disabled; without a front recording a plain
 * notice takes its place.
 */
function ReplayButton({ play, onReplay }: { readonly play: PlayHistory; readonly onReplay?: ReplayOpener | undefined }) {
  if (!play.hasFrontRecording) return <div className={styles.inert}>No Recording Available</div>;
  return (
    <PKSecondaryButton
      label="Replay"
      leading={<MaterialIcon symbol={PlayHistorySymbols.play} size={20} color="#FFFFFF" />}
      enabled={onReplay !== undefined}
      onPressed={() => onReplay?.(play.pastGameAttemptID, 'front', play.uid)}
    />
  );
}

function FileDisputeButton({ play }: { readonly play: PlayHistory }) {
  const router = useAppRouter();
  const bloc = useBloc(PlayHistoryBloc);
  const appBloc = useBloc(AppBloc);
  // The card can be gone by the time the opened screen returns, for example after the list was
  // replaced; this flag tells the awaiting handler.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render, also when a play gains a dispute id.
  if (play.disputeID !== '') return <div className={styles.inert}>Dispute Filed</div>;
  const onPressed = async () => {
    const result: unknown = await router.pushNamed('playHistory', { extra: play });
    // The result has an unknown shape, so it is tested step by step; null needs its own test
    // because its typeof is object. Only a literal true leads to a refresh.
    if (shown.current && typeof result === 'object' && result !== null && (result as Record<string, unknown>)['shouldRefresh'] === true) {
      bloc.add(new RefreshData(appBloc.state.userId));
    }
  };
  return <PKSecondaryButton label="File Dispute" onPressed={() => void onPressed()} />;
}

export interface StandardPlayHistoryCardProps {
  readonly cardType: CardType;
  readonly play: PlayHistory;
  readonly onReplay?: ReplayOpener | undefined;
}

/**
 * A won card always has the replay slot, as a button or a notice. A lost card leaves the slot out
 * when there is no recording, so the dispute button stands alone.
 */
export function StandardPlayHistoryCard({ cardType, play, onReplay }: StandardPlayHistoryCardProps) {
  const { date, time } = cardDateTime(play.timestamp);
  return (
    <CardFrame testId="play-card">
      <div className={styles.row}>
        <PrizeImage play={play} />
        <GameInformation gameName={play.gameName} machineName={play.machineName} ticketValue={play.ticketValue} />
      </div>
      <GameMetadata gameCost={play.gameCost} date={date} time={time} />
      <div className={styles.attempt}>Attempt ID: {play.pastGameAttemptID}</div>
      <div className={styles.divider} />
      <div className={styles.actions}>
        {(cardType !== CardType.lost || play.hasFrontRecording) && <ReplayButton play={play} onReplay={onReplay} />}
        {cardType === CardType.lost && <FileDisputeButton play={play} />}
      </div>
    </CardFrame>
  );
}

export interface DisputePlayHistoryCardProps {
  readonly gameAttempt: PlayHistory;
  readonly dispute: Dispute;
}

/**
 * Two sources feed this card: the prize tile uses the play found in the loaded lists, while the
 * texts come from the attempt stored in the dispute. The details button sits in a wrapper that
 * stops its click from bubbling; otherwise the card's own handler would run too and push the page
 * twice.
 */
export function DisputePlayHistoryCard({ gameAttempt, dispute }: DisputePlayHistoryCardProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  // May be absent; the name then reads Unknown Game, the attempt id Unknown, and cost and tickets
  // show as 0.
  const own = dispute.gameAttempt;
  const { date, time } = own ? cardDateTime(own.timestamp) : cardDateTime(new Date().toISOString());
  // An exact comparison: any other status, including one in capitals, gets the processing badge.
  const resolved = dispute.status === 'resolved';
  // The conversation page is looked up by id, so it opens the same from here and from a link.
  const open = () => void router.push(`/disputes/${encodeURIComponent(dispute.disputeID)}`);
  return (
    <CardFrame
      testId="dispute-card"
      onTap={() => {
        // The haptic tap belongs to the card itself; the details button calls open directly and
        // goes without it.
        void layers.haptics().lightImpact();
        open();
      }}
    >
      <div className={styles.header}>
        <span className={styles.disputeId}>{shortDisputeId(dispute.disputeID)}</span>
        <span className={`${styles.badge} ${resolved ? styles.badgeResolved : ''}`}>
          {dispute.hasUnreadMessages && <span className={styles.unreadDot} data-testid="unread-dot" />}
          {resolved ? l10n.disputeStatusResolved : l10n.disputeStatusProcessing}
        </span>
      </div>
      <div className={styles.row}>
        <PrizeImage play={gameAttempt} />
        <GameInformation gameName={own ? own.gameName : 'Unknown Game'} machineName={own?.machineName ?? ''} ticketValue={own?.ticketValue ?? 0} />
      </div>
      <GameMetadata gameCost={own?.gameCost ?? 0} date={date} time={time} />
      <div className={styles.attempt}>Attempt ID: {own ? own.pastGameAttemptID : 'Unknown'}</div>
      <div className={styles.divider} />
      <div onClick={(event) => event.stopPropagation()}>
        <PKSecondaryButton label="View Details" leading={<MaterialIcon symbol={PlayHistorySymbols.forward} size={20} color="#FFFFFF" />} onPressed={open} />
      </div>
    </CardFrame>
  );
}
