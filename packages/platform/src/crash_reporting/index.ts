export type {
  Breadcrumb,
  CaptureOptions,
  CrashLevel,
  CrashReporter,
  CrashReporterOptions,
  CrashTransaction,
  CrashUser,
  TransactionContext,
} from './crash_reporting';
export { LocalCrashReporter, type CapturedException, type LocalCrashReporterOptions, type RecordedTransaction } from './local_crash_reporter';
export { EventLogReporter, type EventLogReporterOptions } from './event_log_reporter';
