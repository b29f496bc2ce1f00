export const sessionsTable = 'workout_sessions';
export const setLogsTable = 'workout_set_logs';

/** A workout's calendar day: today's local date as "YYYY-MM-DD". */
export { dateText as dateOnly } from '../../../core/dates/date_text';
