/** "确认", with " (n/m)" while n are selected and the maximum m is not 1. */
export function confirmLabel(selected: number, maxAssets: number): string {
  return selected > 0 && maxAssets !== 1 ? `确认 (${selected}/${maxAssets})` : '确认';
}

/** "预览", with " (n)" while n are selected. */
export function previewLabel(selected: number): string {
  return selected > 0 ? `预览 (${selected})` : '预览';
}
