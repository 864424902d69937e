/**
 * What people may report, and the reasons they choose from. Shared by the report dialog on the
 * device and the report service, so both accept the same values.
 */
export const reportKinds = ["topic", "moment", "reply", "chat", "event", "group", "user"] as const;
export type ReportKind = (typeof reportKinds)[number];

export const reportReasons = ["spam", "harassment", "hate", "sexual", "danger", "other"] as const;
export type ReportReason = (typeof reportReasons)[number];

export const isReportKind = (text: string): text is ReportKind =>
  (reportKinds as readonly string[]).includes(text);
export const isReportReason = (text: string): text is ReportReason =>
  (reportReasons as readonly string[]).includes(text);
