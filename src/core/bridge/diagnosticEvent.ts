// The records of the back end's diagnostic history, as the diagnostics dialog receives them.

export const diagnosticCategories = ['network', 'storage', 'device', 'validation', 'internal'] as const;
export type DiagnosticCategory = (typeof diagnosticCategories)[number];

export const diagnosticSuggestions = ['check_storage', 'reconnect', 'retry'] as const;
export type DiagnosticSuggestion = (typeof diagnosticSuggestions)[number];

/** Catalog key of the advice that the dialog shows for each suggestion. */
export const suggestionAdvice: Readonly<Record<DiagnosticSuggestion, string>> = Object.freeze({
  check_storage: '建议检查磁盘空间和文件权限。',
  reconnect: '建议检查设备连接和串口占用。',
  retry: '核对当前状态后重试，避免重复提交写入。',
});

export interface DiagnosticMetadata {
  operationId?: string;
  category?: DiagnosticCategory;
  stage?: string;
  suggestion?: DiagnosticSuggestion;
}

/** One event; absent fields are left out, never null. Key order is the order of the stored JSON. */
export interface DiagnosticEvent extends DiagnosticMetadata {
  at: string;
  source: string;
  status: string;
  detail: string;
}

export interface DiagnosticsExport {
  product: string;
  version: string;
  exportedAt: string;
  platform: string;
  events: DiagnosticEvent[];
}
