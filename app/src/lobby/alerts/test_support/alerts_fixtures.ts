import { UserAlert, type UserRepository } from '@plinkora/user_repository';
import type { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import type { ProductAnalytics } from '../../../app_shell/app/bloc/app_bloc_collaborators';
import { AlertsBloc } from '../bloc/alerts_bloc';
import type { AlertsEvent } from '../bloc/alerts_event';
import { AlertsState, AlertsStatus, countUnread } from '../bloc/alerts_state';

export const readTime = '2026-12-01 10:00:00';

/** An alert record as the service would send it; unread unless `readAt` is given. */
export function userAlert(id: string, fields: Record<string, unknown> = {}): UserAlert {
  return UserAlert.fromJson({ alertID: id, alertText: `Alert ${id}`, alertType: 'manual', createdAt: '2026-12-01 09:00:00', ...fields });
}

/** The alert calls of the user repository, answered from a list the test controls. */
export class FakeAlertsRepository {
  alerts: UserAlert[] = [];
  failAlerts: Error | null = null;
  readonly tokensAsked: string[] = [];
  readonly marked: Array<{ alertId: string; token: string }> = [];
  /** Held until released, when set: the mark call waits for it. */
  markGate: Promise<void> | null = null;

  async getUserAlerts(token: string): Promise<UserAlert[]> {
    this.tokensAsked.push(token);
    if (this.failAlerts) throw this.failAlerts;
    return [...this.alerts];
  }

  async markAlertAsRead(alertId: string, token: string): Promise<void> {
    this.marked.push({ alertId, token });
    if (this.markGate) await this.markGate;
  }

  asRepository(): UserRepository {
    return this as unknown as UserRepository;
  }
}

/** Keeps every captured event; a failure can be switched on. */
export class RecordingAnalytics implements ProductAnalytics {
  readonly events: Array<{ name: string; properties: Readonly<Record<string, unknown>> }> = [];
  fail: Error | null = null;

  async capture(name: string, properties: Readonly<Record<string, unknown>> = {}): Promise<void> {
    this.events.push({ name, properties });
    if (this.fail) throw this.fail;
  }

  async identify(): Promise<void> {}
  async register(): Promise<void> {}

  named(name: string) {
    return this.events.filter((event) => event.name === name).map((event) => event.properties);
  }
}

/** An alerts holder that records every event it is given and can be put in a loaded state at once. */
export class RecordingAlertsBloc extends AlertsBloc {
  readonly events: AlertsEvent[] = [];

  seed(fields: Partial<AlertsState>): void {
    const alerts = fields.alerts ?? [];
    this.emit(new AlertsState({ ...AlertsState.initial(), status: AlertsStatus.success, ...fields, alerts, unreadCount: countUnread(alerts) }));
  }

  override add(event: AlertsEvent): void {
    this.events.push(event);
    super.add(event);
  }
}

/** The part of the app holder the alert views use: its sounds, which land in the list given. */
export const soundsAppBloc = (sounds: string[]) => ({ audioManager: { playSoundEffect: async (name: string) => void sounds.push(name) } }) as unknown as AppBloc;
